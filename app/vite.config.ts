import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The recipe server (npm start) serves the built app itself; in `vite dev`
// its paths are proxied so the app always talks to its own origin.
const serverTarget = process.env.QUILLORA_SERVER ?? 'http://127.0.0.1:8866';

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/brevana': serverTarget,
      '/media': serverTarget,
      '/web': serverTarget,
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
