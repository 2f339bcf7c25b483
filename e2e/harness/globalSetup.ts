import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { APP_DIST, REPO_ROOT } from './paths';

/** The tests run against the built app; build it once when it is missing (the root test:e2e always builds). */
export default function globalSetup(): void {
  if (fs.existsSync(path.join(APP_DIST, 'index.html'))) return;
  console.log('app/dist is missing; building the app first…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: REPO_ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) throw new Error('The app build failed');
}
