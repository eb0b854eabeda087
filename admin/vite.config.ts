import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../app/scripts/precompress';

// The operator's console, served by the recipe server at /admin/. In
// `vite dev` the server's paths are proxied, as for the app.
const serverTarget = process.env.QUILLORA_SERVER ?? 'http://127.0.0.1:8866';

export default defineConfig({
  base: '/admin/',
  // brotli and gzip copies written once at build, sent by the server as the request accepts
  plugins: [react(), precompress()],
  server: {
    proxy: {
      '/admin/api': serverTarget,
      '/brevana': serverTarget,
      '/media': serverTarget,
    },
  },
});
