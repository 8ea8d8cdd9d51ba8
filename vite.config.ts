import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: { target: 'es2022', assetsInlineLimit: 0 },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    // The dev server fetches its settings from the demo shop server, which answers CORS.
    proxy: {
      '/config.json': process.env.SHOP_ORIGIN ?? 'http://127.0.0.1:8080',
    },
  },
});
