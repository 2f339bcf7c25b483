// npm run dev: the reference server plus the Vite dev server, which proxies the server's paths to it.
import path from 'node:path';
import { APP, ROOT, bin, portFromEnv, run, supervise } from './lib.mjs';

const port = portFromEnv(8080);
const dataDir = path.resolve(process.env.KIVO_DATA_DIR ?? path.join(ROOT, 'data'));
const host = process.env.KIVO_HOST || '127.0.0.1';
const serverAddress = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

/** The value of a Vite option given as "--name value" or "--name=value". */
function option(args, name) {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}`) return args[i + 1] !== undefined && !args[i + 1].startsWith('-') ? args[i + 1] : '';
    if (args[i].startsWith(`--${name}=`)) return args[i].slice(name.length + 3);
  }
  return undefined;
}

// The app is opened at Vite's address and reaches the server only through Vite's proxy, so that is the
// public address the server must hand out. Vite must then keep its port instead of moving to the next free one.
const viteArgs = process.argv.slice(2);
const vitePort = Number(option(viteArgs, 'port') || 5173);
const viteHost = option(viteArgs, 'host');
const shownHost = !viteHost || viteHost === '0.0.0.0' || viteHost === '::' ? '127.0.0.1' : viteHost;
const publicUrl = process.env.KIVO_PUBLIC_URL || `http://${shownHost}:${vitePort}`;
if (!viteArgs.includes('--strictPort')) viteArgs.push('--strictPort');
if (option(viteArgs, 'port') === undefined) viteArgs.push('--port', String(vitePort));

const server = run(bin('tsx'), ['watch', '--clear-screen=false', path.join('server', 'src', 'server.ts')], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(port), KIVO_DATA_DIR: dataDir, KIVO_PUBLIC_URL: publicUrl },
});

const vite = run(bin('vite'), viteArgs, {
  cwd: APP,
  env: { ...process.env, KIVO_SERVER: serverAddress },
});

if (viteHost === '0.0.0.0' && !process.env.KIVO_PUBLIC_URL) {
  console.log(`The server hands out ${publicUrl}; for a phone on the LAN set KIVO_PUBLIC_URL=http://<LAN address>:${vitePort}.`);
}

supervise([server, vite]);
