import type { PluginOption } from 'vite';
export const SERVICE_WORKER_FILE: string;
export function appServiceWorker(): PluginOption;
