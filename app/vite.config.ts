import { createDecipheriv } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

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

/**
 * Vant's styles come with the Vant parts a module imports, not as the whole library's sheet:
 * `import { Swipe, showToast } from 'vant'` also imports the style sheets of Swipe and Toast (and of
 * what they are built from). Which part a name belongs to is read from Vant's own modules.
 */
function vantStyles(): Plugin {
  const esDir = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
  const partOf = new Map<string, string>();
  for (const part of fs.readdirSync(esDir)) {
    const index = path.join(esDir, part, 'index.mjs');
    if (!fs.existsSync(path.join(esDir, part, 'style', 'index.mjs')) || !fs.existsSync(index)) continue;
    for (const list of fs.readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const entry of list[1].split(',')) {
        const name = entry.trim().split(/\s+as\s+/).pop();
        if (name && !partOf.has(name)) partOf.set(name, part);
      }
    }
  }
  const vantImport = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g;
  return {
    name: 'kivo-vant-styles',
    enforce: 'post',
    transform(code, id) {
      // A module that loads Vant's whole sheet itself needs none of its parts; unit tests need no styles.
      if (process.env.VITEST || id.includes('/node_modules/') || !code.includes('vant') || code.includes('vant/lib/index.css')) return null;
      const parts = new Set<string>();
      for (const m of code.matchAll(vantImport)) {
        for (const entry of m[1].split(',')) {
          const part = partOf.get(entry.trim().split(/\s+as\s+/)[0]);
          if (part) parts.add(part);
        }
      }
      if (!parts.size) return null;
      return { code: `${[...parts].map((p) => `import 'vant/es/${p}/style/index.mjs';`).join('\n')}\n${code}`, map: null };
    },
  };
}

/**
 * Vant's icon font comes inline in its icon sheet (34 KB of Base64 in the sheet that blocks the
 * first paint, for the few icons the start uses). It becomes a file of its own, which the browser
 * fetches only when an icon is drawn; the remote copy the sheet also names is left out.
 */
function vantIconFont(): Plugin {
  const sheet = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:\s*,\s*url\([^)]*\)\s*format\("[^"]*"\))*/;
  const fontDir = fileURLToPath(new URL('./node_modules/.kivo-fonts', import.meta.url));
  return {
    name: 'kivo-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!sheet.test(id.split('?')[0])) return null;
      const found = inline.exec(code);
      if (!found) return null;
      const font = Buffer.from(found[1], 'base64');
      fs.mkdirSync(fontDir, { recursive: true });
      const file = path.join(fontDir, 'vant-icon.woff2');
      if (!fs.existsSync(file) || !fs.readFileSync(file).equals(font)) fs.writeFileSync(file, font);
      const rel = path.relative(path.dirname(id.split('?')[0]), file).split(path.sep).join('/');
      return { code: code.replace(found[0], `url("${rel}") format("woff2")`), map: null };
    },
  };
}

/**
 * The first bootstrap site is asked for by the page itself, in parallel with the app's script (a
 * preload in index.html), instead of only once that script has loaded and run: line discovery then
 * finds its answer on the way. The site list is decrypted here with the build's own key.
 */
function bootstrapPreload(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'kivo-bootstrap-preload',
    configResolved(c) {
      env = c.env as Record<string, string>;
    },
    transformIndexHtml() {
      const { VITE_AES_KEY: key = '', VITE_AES_IV: iv = '', VITE_BOOTSTRAP_SITES: sites = '' } = env;
      if (key.length !== 16 || iv.length !== 16 || !sites) return [];
      let first: string;
      try {
        const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
        first = Buffer.concat([d.update(Buffer.from(sites.trim(), 'base64')), d.final()]).toString('utf8').split(',')[0].trim();
      } catch {
        return [];
      }
      // Only what discovery asks exactly so: an address path of this origin, or an http(s) site.
      if (!/^(\/[^\s"<>]*|https?:\/\/[^\s"<>]+)$/.test(first)) return [];
      return [{ tag: 'link', attrs: { rel: 'preload', href: first, as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' }];
    },
  };
}

/**
 * The start screen's code (its chunk, the chunks it imports and their style sheets) is fetched
 * beside the entry script (modulepreload in index.html) instead of only once the entry script has
 * run and the router asks for it: the start configuration's request then leaves with the end of
 * line discovery instead of waiting for those files. Only this build's own start page is named.
 */
function startPreload(): Plugin {
  const startPage = fileURLToPath(new URL('./src/pages/start.vue', import.meta.url));
  return {
    name: 'kivo-start-preload',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        // The start page's chunk: its own, or the launch chunk it is part of.
        const start = chunks.find((c) => c.facadeModuleId === startPage || c.moduleIds.includes(startPage));
        if (!start) return [];
        const entry = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') for (const dep of chunk.imports) walk(dep, into);
        };
        for (const c of chunks) if (c.isEntry) walk(c.fileName, entry);
        const files = new Set<string>();
        walk(start.fileName, files);
        const js = [...files].filter((f) => !entry.has(f));
        const css = new Set(js.flatMap((f) => {
          const chunk = bundle[f];
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        }));
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * The routes whose screen files exist (`pages/<area>/<name>.vue` and `pages/<name>.vue`), as the
 * module `virtual:kivo-page-routes`: the entry script knows which pages open without carrying the
 * loaders of them all (those come in a chunk of their own: navigation/pageLoaders.ts). In the dev
 * server the list follows files added and removed.
 */
function pageRoutes(): Plugin {
  const id = 'virtual:kivo-page-routes';
  const resolved = `\0${id}`;
  const pagesDir = fileURLToPath(new URL('./src/pages', import.meta.url));
  const routes = () => {
    const found: string[] = [];
    for (const entry of fs.readdirSync(pagesDir, { withFileTypes: true })) {
      if (entry.isFile() && entry.name.endsWith('.vue')) found.push(`pages/${entry.name.slice(0, -4)}`);
      if (!entry.isDirectory()) continue;
      for (const file of fs.readdirSync(path.join(pagesDir, entry.name))) {
        if (file.endsWith('.vue')) found.push(`pages/${entry.name}/${file.slice(0, -4)}`);
      }
    }
    return found.sort();
  };
  return {
    name: 'kivo-page-routes',
    resolveId: (source) => (source === id ? resolved : null),
    load: (loaded) => (loaded === resolved ? `export default ${JSON.stringify(routes())};` : null),
    configureServer(server) {
      const changed = (file: string) => {
        if (!file.startsWith(pagesDir + path.sep) || !file.endsWith('.vue')) return;
        const mod = server.moduleGraph.getModuleById(resolved);
        if (mod) server.moduleGraph.invalidateModule(mod);
      };
      server.watcher.on('add', changed);
      server.watcher.on('unlink', changed);
    },
  };
}

/**
 * The path of every action (and the prefix and the line probe's path), as the module
 * `virtual:kivo-action-paths`: read from the protocol's
 * table when the app is built, so the app carries the paths and not the declarations of the
 * fields (which only the server reads).
 */
function actionPaths(): Plugin {
  const id = 'virtual:kivo-action-paths';
  const resolved = `\0${id}`;
  return {
    name: 'kivo-action-paths',
    resolveId: (source) => (source === id ? resolved : null),
    async load(loaded) {
      if (loaded !== resolved) return null;
      const { module } = await runnerImport<typeof import('@kivo/protocol')>('@kivo/protocol', { configFile: false, logLevel: 'silent' });
      this.addWatchFile(fileURLToPath(new URL('../protocol/src', import.meta.url)));
      const paths = Object.fromEntries(Object.entries(module.actions).map(([name, def]) => [name, def.path]));
      return [
        `export default ${JSON.stringify(paths)};`,
        `export const API_PREFIX = ${JSON.stringify(module.API_PREFIX)};`,
        `export const PING_PATH = ${JSON.stringify(module.PING_PATH)};`,
      ].join('\n');
    },
  };
}

/**
 * The web app manifest and the service worker (serviceWorker/sw.ts, given the list of the build's
 * files). Icons are rendered from app/artwork/pwa by `npm run assets`. Unit tests build neither.
 */
function installable(): Plugin[] {
  if (process.env.VITEST) return [];
  return VitePWA({
    strategies: 'injectManifest',
    // Absolute: the benchmarks build their pages with this configuration from another root.
    srcDir: fileURLToPath(new URL('./serviceWorker', import.meta.url)),
    filename: 'sw.ts',
    registerType: 'prompt',
    // platform/serviceWorker.ts registers it (never in the native shells).
    injectRegister: false,
    manifest: {
      id: './',
      name: 'Kivo视频',
      short_name: 'Kivo视频',
      description: '电影、电视剧、综艺、动漫与短剧，随时随地看',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#16151A',
      theme_color: '#16151A',
      icons: [
        { src: 'static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The app's code and styles, index.html and the pictures the screens name: a start with no network has them all.
      globPatterns: ['**/*.{js,css,html,png,jpg,gif,webp,svg,woff2}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  }) as Plugin[];
}

/**
 * The launch's own code in one chunk (with one style sheet): what the start screen and the home
 * tab import, beyond the entry script. As some forty small files it cost a request, a parse and a
 * style recalculation each before the first titles; other pages that share a part of it find it
 * loaded already, since every launch passes through the home tab.
 */
function launchChunk() {
  const srcDir = fileURLToPath(new URL('./src/', import.meta.url));
  const own = (id: string) => id.startsWith(srcDir);
  const roots = /[\\/]src[\\/]pages[\\/](start\.vue|index[\\/]index\.vue)$/;
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'kivo-launch-chunk',
    apply: 'build',
    buildEnd() {
      members.clear();
      const closure = (start: string[]) => {
        const seen = new Set<string>();
        const todo = start.flatMap((id) => [id, ...(this.getModuleInfo(id)?.importedIds ?? [])]);
        while (todo.length) {
          const id = todo.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          if (own(id)) todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      // The app's own modules only: a library's index names all its parts, used or not, and those
      // are left to the usual chunks.
      for (const id of closure(ids.filter((id) => roots.test(id.split('?')[0])))) if (own(id) && !entry.has(id)) members.add(id);
    },
  };
  return { plugin, has: (id: string) => members.has(id) };
}
const launch = launchChunk();

const serverTarget = process.env.KIVO_SERVER ?? 'http://127.0.0.1:8080';
const proxied = ['/addons', '/bootstrap', '/upload', '/media', '/poster', '/pictures', '/support'];

export default defineConfig({
  base: './',
  plugins: [vue() as Plugin, launch.plugin, pageRoutes(), actionPaths(), vantStyles(), vantIconFont(), bootstrapPreload(), startPreload(), staticFolder(), ...installable()],
  // Every component is written with setup(): Vue's options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits()] } },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: serverTarget, changeOrigin: false }])),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: 'launch', test: (id: string) => launch.has(id) }],
        },
      },
    },
  },
});
