// Shared bits of the start and dev scripts: where things live and how to run a local binary.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const APP = path.join(ROOT, 'app');
export const isWindows = process.platform === 'win32';

/** A binary that npm linked into node_modules/.bin (tsx, vite). */
export function bin(name) {
  const file = path.join(ROOT, 'node_modules', '.bin', isWindows ? `${name}.cmd` : name);
  if (!fs.existsSync(file)) {
    console.error(`${name} is not installed; run "npm install" in ${ROOT} first.`);
    process.exit(1);
  }
  return file;
}

export function run(cmd, args, options = {}) {
  return spawn(cmd, args, { stdio: 'inherit', shell: isWindows, ...options });
}

/** PORT from the environment, or the fallback; refuses anything that is not a TCP port. */
export function portFromEnv(fallback) {
  const raw = process.env.PORT ?? String(fallback);
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a number from 0 to 65535, not "${raw}".`);
    process.exit(1);
  }
  return port;
}

/** Passes Ctrl-C and termination on to the children and leaves with the first child's exit code. */
export function supervise(children) {
  let exiting = false;
  const stopAll = (signal) => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill(signal);
  };
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.on(sig, () => {
      exiting = true;
      stopAll(sig);
    });
  }
  for (const c of children) {
    c.on('exit', (code, signal) => {
      if (!exiting) {
        exiting = true;
        stopAll('SIGTERM');
      }
      process.exitCode = code ?? (signal ? 1 : 0);
    });
  }
}
