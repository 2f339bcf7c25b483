// Upgrade check: a data folder made by any commit of main must start on today's server.
//
//   node server/scripts/upgrade-check.mjs [--all] [<commit>…]
//
// For every commit of main whose migrations or seeds differ from the one before (or the commits named),
// the server code of that commit makes a fresh data folder (its own migrations and seeds), then today's
// server opens it and answers a few actions on it. Prints one line per commit; exits 1 when any fails.
// Needs git and the installed node_modules; takes a few seconds per commit.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(here, '..', '..');
const git = (...args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, stdio: ['ignore', 'pipe', 'ignore'] }).trim();

function commitsToCheck(named) {
  if (named.length) return named.map((c) => git('rev-parse', '--short', c));
  const seen = new Set();
  const out = [];
  for (const c of git('rev-list', '--topo-order', '--reverse', 'main').split('\n')) {
    let state;
    try {
      state = `${git('rev-parse', `${c}:server/src/db/migrations`)} ${git('rev-parse', `${c}:server/src/db/seed`)}`;
    } catch {
      continue; // no database yet
    }
    if (seen.has(state)) continue;
    seen.add(state);
    out.push(c.slice(0, 7));
  }
  return out;
}

/** A folder with the server and protocol sources of a commit, resolving packages from today's node_modules. */
function checkout(commit, into) {
  fs.mkdirSync(into, { recursive: true });
  const paths = ['server/src', 'server/package.json', 'protocol'].filter((p) => spawnSync('git', ['cat-file', '-e', `${commit}:${p}`], { cwd: ROOT }).status === 0);
  const tar = spawnSync('sh', ['-c', `git archive ${commit} ${paths.join(' ')} | tar -x -C "${into}"`], { cwd: ROOT });
  if (tar.status !== 0) throw new Error(`git archive ${commit} failed`);
  const modules = path.join(into, 'node_modules');
  fs.mkdirSync(path.join(modules, '@kivo'), { recursive: true });
  for (const name of fs.readdirSync(path.join(ROOT, 'node_modules'))) {
    if (name === '@kivo' || name === '.bin') continue;
    fs.symlinkSync(path.join(ROOT, 'node_modules', name), path.join(modules, name));
  }
  if (fs.existsSync(path.join(into, 'protocol'))) fs.symlinkSync(path.join(into, 'protocol'), path.join(modules, '@kivo', 'protocol'));
}

const OLD = `
const { loadConfig } = await import(process.argv[2] + '/server/src/config.ts');
const { openDatabase } = await import(process.argv[2] + '/server/src/db/index.ts');
const db = await openDatabase(loadConfig({ ...process.env, KIVO_DATA_DIR: process.argv[3] }));
db.close();
`;

const TODAY = `
const { buildServer, ACTION_PREFIX } = await import(process.argv[2] + '/server/src/app.ts');
const server = await buildServer({ dataDir: process.argv[3], logger: false, preparePictures: false, encryptReplies: false, pictureCacheDir: '' });
const call = async (p, fields = {}) => {
  const res = await server.app.inject({ method: 'POST', url: ACTION_PREFIX + p, payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  const reply = res.json();
  if (reply.code !== 1) throw new Error(p + ': ' + reply.msg);
  return reply.data;
};
await call('tindex/home_config2');
await call('tindex/search_film', { Search: '的', type: 'film' });
await call('tindex/page_vod_lists', { Tab: '1' });
await call('tindex/get_comments', { ResourceId: '31' });
const login = await call('tuser/login', { UserName: 'demo', Password: server.config.demoPassword }).catch((e) => ({ error: e.message }));
if (login.error && !/用户名或密码/.test(login.error)) throw new Error(login.error);
for (const n of server.notices ?? []) console.log('  note: ' + n);
await server.app.close();
`;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-upgrade-'));
const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const run = (code, dir, data) => {
  const script = path.join(work, `step-${Math.random().toString(36).slice(2)}.mts`);
  fs.writeFileSync(script, code);
  return spawnSync(tsx, [script, dir, data], { cwd: dir, encoding: 'utf8', env: { ...process.env, KIVO_LOG: '0', KIVO_PREPARE_PICTURES: '0', KIVO_PICTURE_CACHE: '' } });
};

let failed = 0;
try {
  for (const commit of commitsToCheck(process.argv.slice(2).filter((a) => !a.startsWith('--')))) {
    const dir = path.join(work, commit);
    const data = path.join(dir, 'data');
    checkout(commit, dir);
    const made = run(OLD, dir, data);
    if (made.status !== 0) {
      console.log(`${commit}  (its own server could not make a data folder: skipped)\n${made.stderr.split('\n').slice(0, 12).join('\n')}`);
      continue;
    }
    const opened = run(TODAY, ROOT, data);
    if (opened.status === 0) console.log(`${commit}  ok${opened.stdout ? `\n${opened.stdout.trimEnd()}` : ''}`);
    else {
      failed++;
      console.log(`${commit}  FAILED\n${(opened.stderr || opened.stdout).split('\n').filter(Boolean).slice(0, 6).join('\n')}`);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
