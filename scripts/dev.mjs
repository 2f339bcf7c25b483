// npm run dev: the reference server plus the Vite dev server, which proxies the server's paths to it.
import path from 'node:path';
import { APP, ROOT, bin, portFromEnv, run, supervise } from './lib.mjs';

const port = portFromEnv(8080);
const dataDir = path.resolve(process.env.KIVO_DATA_DIR ?? path.join(ROOT, 'data'));
const host = process.env.KIVO_HOST || '127.0.0.1';
const serverAddress = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

const server = run(bin('tsx'), ['watch', '--clear-screen=false', path.join('server', 'src', 'server.ts')], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(port), KIVO_DATA_DIR: dataDir },
});

const viteArgs = process.argv.slice(2);
const vite = run(bin('vite'), viteArgs, {
  cwd: APP,
  env: { ...process.env, KIVO_SERVER: serverAddress },
});

supervise([server, vite]);
