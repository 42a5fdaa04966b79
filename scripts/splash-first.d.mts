import type { Plugin } from 'vite';
export function stylesheetsAfterSplash(html: string): string;
export function splashFirst(): Plugin;
