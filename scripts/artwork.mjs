// npm run assets: renders every SVG under app/artwork/ to app/src/static/ at the same relative path.
//   app/artwork/tabbar/icon_home.svg  ->  app/src/static/tabbar/icon_home.png
//   app/artwork/empty2.jpg.svg        ->  app/src/static/empty2.jpg   (a second extension picks the format: jpg, webp, gif)
// SVG sizes are CSS pixels; pictures come out at 3x (or the root's data-scale) so they stay crisp on phones.
// Pass words to render only the sources whose path contains one of them: npm run assets -- tabbar overlay
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { APP } from './lib.mjs';

const SOURCE = path.join(APP, 'artwork');
const TARGET = path.join(APP, 'src', 'static');
const DEFAULT_SCALE = 3;
const FONT = 'Noto Sans CJK SC';

function listSvgs(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return listSvgs(full);
    return e.isFile() && e.name.endsWith('.svg') ? [full] : [];
  }).sort();
}

function outputFor(svgPath) {
  const rel = path.relative(SOURCE, svgPath).slice(0, -'.svg'.length);
  const ext = path.extname(rel).toLowerCase();
  if (ext === '.jpg' || ext === '.jpeg') return { file: path.join(TARGET, rel), format: 'jpeg' };
  if (ext === '.webp') return { file: path.join(TARGET, rel), format: 'webp' };
  if (ext === '.gif') return { file: path.join(TARGET, rel), format: 'gif' };
  return { file: path.join(TARGET, `${rel}.png`), format: 'png' };
}

/** Problems a source can have that would render wrongly without an error from the renderer. */
function check(svg) {
  const problems = [];
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  if (!/\bwidth="[\d.]+"/.test(root) || !/\bheight="[\d.]+"/.test(root)) problems.push('the <svg> element needs width and height in pixels');
  if (/<text\b/.test(svg) && !svg.includes(FONT)) problems.push(`text must use font-family "${FONT}", sans-serif`);
  if (/(?:href|src)="(?:https?:|file:|\/)/.test(svg)) problems.push('no outside references; draw everything in the file');
  return problems;
}

async function render(svgPath) {
  const svg = fs.readFileSync(svgPath, 'utf8');
  const problems = check(svg);
  if (problems.length) throw new Error(problems.join('; '));
  const scale = Number(svg.match(/<svg\b[^>]*\bdata-scale="([\d.]+)"/)?.[1] ?? DEFAULT_SCALE);
  const { file, format } = outputFor(svgPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let image = sharp(Buffer.from(svg), { density: 72 * scale });
  if (format === 'jpeg') image = image.flatten({ background: '#16151A' }).jpeg({ quality: 86, mozjpeg: true });
  else if (format === 'webp') image = image.webp({ quality: 90 });
  else if (format === 'gif') image = image.gif({ colours: 128, dither: 0 });
  else image = image.png({ compressionLevel: 9, adaptiveFiltering: true, palette: false });
  const info = await image.toFile(file);
  return { file, info };
}

const filters = process.argv.slice(2);
const sources = listSvgs(SOURCE).filter((f) => !filters.length || filters.some((w) => path.relative(SOURCE, f).includes(w)));
if (!sources.length) {
  console.error(filters.length ? `No SVG under app/artwork matches ${filters.join(', ')}.` : 'No SVG sources under app/artwork.');
  process.exit(1);
}

let failed = 0;
for (const src of sources) {
  const rel = path.relative(SOURCE, src);
  try {
    const { file, info } = await render(src);
    console.log(`${rel.padEnd(46)} -> ${path.relative(APP, file)} (${info.width}x${info.height})`);
  } catch (err) {
    failed += 1;
    console.error(`${rel}: ${err instanceof Error ? err.message : err}`);
  }
}
console.log(`${sources.length - failed} of ${sources.length} pictures rendered.`);
if (failed) process.exit(1);
