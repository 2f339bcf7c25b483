import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { APP_DIST, REPO_ROOT } from './paths';

const ADMIN_DIST = path.join(REPO_ROOT, 'admin', 'dist');

/** The tests run against the built app and console; each is built once when missing (the root test:e2e always builds). */
export default function globalSetup(): void {
  for (const [dist, workspace] of [
    [APP_DIST, 'app'],
    [ADMIN_DIST, 'admin'],
  ] as const) {
    if (fs.existsSync(path.join(dist, 'index.html'))) continue;
    console.log(`${workspace}/dist is missing; building it first…`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const r = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: REPO_ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
    if (r.status !== 0) throw new Error(`The ${workspace} build failed`);
  }
}
