import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { portTakenLine } from './scripts/port-taken.mjs';

export default defineConfig({
  plugins: [react(), portTakenLine()],
  build: { target: 'es2022', sourcemap: false },
  // A port already taken stops the start with one line (portTakenLine) instead of moving elsewhere.
  server: { strictPort: true },
});
