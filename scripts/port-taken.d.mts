import type { Plugin } from 'vite';
export function portTakenLine(): Plugin;
