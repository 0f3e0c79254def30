import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vendorAssets } from './scripts/vendorAssets.ts';
import { precompress } from './scripts/precompress.ts';

// Relative asset paths keep the build usable under any base path. Development and test builds
// carry the simulated device's control surface; a production build (`--mode production`) does not.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), vendorAssets(), precompress()],
  define: { __SIMULATED_DEVICE__: JSON.stringify(mode !== 'production') },
  server: { host: '127.0.0.1', port: Number(process.env.VITE_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.VITE_PORT ?? 4173), strictPort: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // The AR pages are pages of their own, loaded by the AR view beside the app.
    rollupOptions: {
      input: {
        main: 'index.html',
        'views/ar/image': 'views/ar/image.html',
        'views/ar/search': 'views/ar/search.html',
        'views/ar/photo': 'views/ar/photo.html',
        'views/ar/view': 'views/ar/view.html',
      },
    },
  },
}));
