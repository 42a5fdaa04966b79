import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { portTakenLine } from './scripts/port-taken.mjs';

export default defineConfig({
  plugins: [react(), portTakenLine()],
  build: { target: 'es2022', sourcemap: false },
  // A port already taken stops the start with one line (portTakenLine) instead of moving elsewhere.
  // The test and benchmark builds land in dist-* folders beside the sources: a dev server left running
  // must not reload the open app each time one is written.
  server: { strictPort: true, watch: { ignored: ['**/dist*/**', '**/test-results/**', '**/.stack/**', '**/functions/lib/**'] } },
});
