// Runs every e2e/bench/*.bench.ts in name order and prints its figures.
//   npm run bench                 (from the repo root: builds the app first)
//   npm run bench -w e2e -- decrypt   (only the modules whose file name contains a word)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { APP_ROOT, RESULTS_DIR, chromiumPath, phone, serveFolder, startServer, type ServedFolder, type TestServer } from '../harness';
import type { BenchContext, BenchModule, Figure } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Words after the script name narrow the run; a file is kept if its name contains at least one of
 * them, and with no words every benchmark file is kept.
 */
const words = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!words.length || words.some((w) => f.includes(w))))
  .sort();

if (!files.length) {
  console.error(words.length ? `No benchmark matches ${words.join(', ')}.` : 'No benchmarks in e2e/bench.');
  process.exit(1);
}

/**
 * Three outcomes: undefined when the figure has no goal, otherwise whether the value lies within
 * the bounds, both inclusive. A bound left out does not restrict.
 */
function meets(f: Figure): boolean | undefined {
  if (!f.goal) return undefined;
  return (f.goal.max === undefined || f.value <= f.goal.max) && (f.goal.min === undefined || f.value >= f.goal.min);
}

function describe(f: Figure): string {
  // Rounding is for display only, as the goal is judged on the raw value: 1000.4 against a maximum
  // of 1000 prints as 1000 and still reads NOT MET.
  const value = Math.abs(f.value) >= 100 ? f.value.toFixed(0) : f.value.toFixed(2);
  let goal = '';
  if (f.goal) {
    const parts = [f.goal.max !== undefined ? `≤ ${f.goal.max}` : '', f.goal.min !== undefined ? `≥ ${f.goal.min}` : ''].filter(Boolean);
    goal = `   goal ${parts.join(' and ')} ${f.unit}: ${meets(f) ? 'met' : 'NOT MET'}`;
  }
  return `  ${f.name.padEnd(52)} ${value.padStart(9)} ${f.unit}${goal}`;
}

/**
 * Holds promises rather than finished results, so a second request for a page made while its build
 * is running waits for that same build. A failed build stays here too, and later requests for that
 * page get the same rejection.
 */
const built = new Map<string, Promise<{ url: string; dir: string }>>();
const served: ServedFolder[] = [];
const tmpDirs: string[] = [];

async function buildPage(name: string): Promise<{ url: string; dir: string }> {
  const pagesDir = path.join(here, 'pages');
  if (!fs.existsSync(path.join(pagesDir, `${name}.html`))) throw new Error(`No bench page e2e/bench/pages/${name}.html`);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `kivo-bench-${name}-`));
  // Noted before the build starts, so the folder is removed at the end even if the build throws.
  tmpDirs.push(outDir);
  const { build } = await import('vite');
  await build({
    configFile: path.join(APP_ROOT, 'vite.config.ts'),
    root: pagesDir,
    envDir: APP_ROOT,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(pagesDir, `${name}.html`) } },
  });
  const folder = await serveFolder(outDir);
  served.push(folder);
  return { url: `${folder.url}${name}.html`, dir: outDir };
}

const build = (name: string) => {
  if (!built.has(name)) built.set(name, buildPage(name));
  return built.get(name)!;
};

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

let server: TestServer | undefined;
let browser: Browser | undefined;
const figures: { bench: string; figure: Figure }[] = [];
let failures = 0;

try {
  server = await startServer();
  browser = await chromium.launch({ executablePath: chromiumPath() });
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(here, file)).href)) as Partial<BenchModule>;
    const title = mod.title ?? file;
    console.log(`\n${title}  (${file})`);
    if (typeof mod.run !== 'function') {
      console.error('  exports no run(ctx)');
      failures += 1;
      continue;
    }
    const contexts: { close(): Promise<void> }[] = [];
    const ctx: BenchContext = {
      browser,
      server,
      async newPage(options = {}) {
        // The caller's options come last and so override the phone settings and the base address.
        const context = await browser!.newContext({ ...phone, baseURL: `${server!.baseURL}/`, ...options });
        contexts.push(context);
        return context.newPage();
      },
      async appPage(name) {
        return (await build(name)).url;
      },
      // Serves a built page under the address of a running server, so its requests to that server
      // are same-origin. The route belongs to the given page and must be in place before that page
      // opens the returned address.
      async serverPage(page, name, on = server!) {
        const { dir } = await build(name);
        const base = `${on.baseURL}/__bench/${name}/`;
        await page.route(`${base}**`, async (route) => {
          // Cuts the prefix off the path: for a page named x, /__bench/x/assets/a.js becomes
          // assets/a.js, relative to the build folder.
          const rel = path.normalize(decodeURIComponent(new URL(route.request().url()).pathname.slice(base.length - on.baseURL.length)));
          const file = path.join(dir, rel);
          // The separator matters: without it, a sibling folder whose name merely begins with this
          // one's would pass the check.
          if (!file.startsWith(dir + path.sep) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
          await route.fulfill({ body: fs.readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
        });
        return `${base}${name}.html`;
      },
      report(figure) {
        figures.push({ bench: title, figure });
        console.log(describe(figure));
      },
    };
    const started = Date.now();
    try {
      await mod.run(ctx);
      console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (err) {
      failures += 1;
      console.error(`  failed: ${err instanceof Error ? (err.stack ?? err.message) : err}`);
    } finally {
      // Closing per benchmark keeps one module's pages from running on during the next one's
      // measurements, even after a failure.
      for (const c of contexts) await c.close().catch(() => undefined);
    }
  }
} finally {
  // Either may be unset if start-up failed. Close errors are swallowed so the remaining clean-up
  // still runs; the folder servers stop before their files are deleted.
  await browser?.close().catch(() => undefined);
  await server?.stop().catch(() => undefined);
  for (const f of served) await f.close();
  for (const d of tmpDirs) fs.rmSync(d, { recursive: true, force: true });
}

fs.mkdirSync(RESULTS_DIR, { recursive: true });
const out = path.join(RESULTS_DIR, 'bench.json');
fs.writeFileSync(out, JSON.stringify({ at: new Date().toISOString(), cpus: os.cpus().length, figures }, null, 2));
/**
 * The strict comparison leaves out figures without a goal, for which the result is undefined.
 */
const missed = figures.filter((f) => meets(f.figure) === false);
console.log(`\n${figures.length} figures from ${files.length} benchmarks; ${missed.length} miss their goal; written to ${path.relative(process.cwd(), out)}`);
// Only benchmarks that could not run set the exit code; a missed goal is printed and recorded, but
// does not fail the command by itself.
if (failures) {
  console.error(`${failures} benchmark(s) failed to run.`);
  process.exit(1);
}
