/*
 * Builds the console under /admin/ and, in development, forwards API and media paths to a server
 * so the browser sees one origin.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const serverTarget = process.env.KIVO_SERVER ?? 'http://127.0.0.1:8080';
// The console's API and the pictures and media it shows come from the reference server.
const proxied = ['/admin/api', '/upload', '/media', '/pictures', '/poster'];

/**
 * The base has to agree with the one given to createWebHistory in the router.
 */
export default defineConfig({
  base: '/admin/',
  plugins: [vue() as Plugin],
  define: { __VUE_OPTIONS_API__: 'true' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: serverTarget, changeOrigin: false }])),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        // Splits the large chart and UI libraries into chunks of their own, so a change in page
        // code leaves them cacheable; undefined leaves a module to Rollup's own splitting.
        manualChunks(id) {
          if (id.includes('node_modules/echarts') || id.includes('node_modules/zrender') || id.includes('vue-echarts')) return 'charts';
          if (id.includes('node_modules/element-plus') || id.includes('@element-plus')) return 'element';
          return undefined;
        },
      },
    },
  },
});
