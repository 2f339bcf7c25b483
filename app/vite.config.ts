import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * Layout sizes are written in rpx (750 to the phone column's width); they become
 * calc() over --rpx, which the shell sets from the column width.
 */
function rpxUnits(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'kivo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`);
      }
    },
  };
}

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url));

/** Pictures the screens name as "/static/..." are served and shipped from src/static as they are. */
function staticFolder(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kivo-static',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
        const file = path.join(staticDir, path.normalize(rel).replace(/^([/\\])+/, ''));
        if (!file.startsWith(staticDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next();
        fs.createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      // Vitest closes a bundle too, into a placeholder folder; only real builds ship the pictures.
      if (process.env.VITEST) return;
      if (fs.existsSync(staticDir)) fs.cpSync(staticDir, path.join(outDir, 'static'), { recursive: true });
    },
  };
}

const serverTarget = process.env.KIVO_SERVER ?? 'http://127.0.0.1:8080';
const proxied = ['/addons', '/bootstrap', '/upload', '/media', '/poster', '/support'];

export default defineConfig({
  base: './',
  plugins: [vue() as Plugin, staticFolder()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits()] } },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: serverTarget, changeOrigin: false }])),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
});
