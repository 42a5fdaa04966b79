import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig(({ mode }) => {
  // The emulator addresses belong to the local stack's build only: any other build leaves them out
  // even when they are set in the shell.
  if (mode !== 'stack') for (const k of Object.keys(process.env)) if (k.startsWith('VITE_STACK_')) delete process.env[k];
  return {
    plugins: [react()],
    build: { target: 'es2022', sourcemap: false },
    server: { strictPort: false },
  };
});
