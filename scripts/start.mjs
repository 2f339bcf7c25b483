// npm start: build the app and the console when their sources are newer than their builds, then serve both with the reference server.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { APP, ROOT, bin, isWindows, portFromEnv, run, supervise } from './lib.mjs';

/** Newest modification time under a file or folder (0 when it does not exist). */
function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let max = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) max = Math.max(max, newest(path.join(target, entry)));
  return max;
}

/** A workspace's build is missing or older than its sources (and, for the console, the protocol it is typed from). */
function buildIsStale(dir, extraInputs = []) {
  const built = path.join(dir, 'dist', 'index.html');
  if (!fs.existsSync(built)) return true;
  const envFiles = fs.readdirSync(dir).filter((f) => f.startsWith('.env')).map((f) => path.join(dir, f));
  const inputs = [path.join(dir, 'src'), path.join(dir, 'index.html'), path.join(dir, 'vite.config.ts'), ...envFiles, ...extraInputs];
  const builtAt = fs.statSync(built).mtimeMs;
  return inputs.some((p) => newest(p) > builtAt);
}

const port = portFromEnv(8080);
const dataDir = path.resolve(process.env.KIVO_DATA_DIR ?? path.join(ROOT, 'data'));
const ADMIN = path.join(ROOT, 'admin');

for (const [workspace, dir, extra, what] of [
  ['app', APP, [], 'app'],
  ['admin', ADMIN, [path.join(ROOT, 'protocol', 'src')], 'console'],
]) {
  if (!buildIsStale(dir, extra)) continue;
  console.log(`Building the ${what} (${workspace}/dist is missing or older than its sources)…`);
  const npm = isWindows ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: ROOT, stdio: 'inherit', shell: isWindows });
  if (result.status !== 0) {
    console.error(`The ${what} build failed; see the output above.`);
    process.exit(result.status ?? 1);
  }
}

const server = run(bin('tsx'), [path.join('server', 'src', 'server.ts')], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(port), KIVO_DATA_DIR: dataDir, KIVO_APP_DIST: process.env.KIVO_APP_DIST ?? path.join(APP, 'dist') },
});
supervise([server]);
