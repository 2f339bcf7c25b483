/*
 * Builds the server, starts listening and prints what an operator needs to know. The order
 * matters: a refused build ends the process before anything listens, and the addresses are printed
 * only once `listen` has succeeded. From then on a signal ends it.
 */
import { StartRefused, buildServer } from './app.js';
import { listenAddress } from './config.js';
import { MigrationEdited } from './db/index.js';

let server;
try {
  server = await buildServer();
} catch (e) {
  // A refusal is the operator's to read: its lines, without a stack.
  if (!(e instanceof StartRefused || e instanceof MigrationEdited)) throw e;
  console.error(`Kivo视频 reference server: not started.\n${e.message.split('\n').map((l) => `  - ${l}`).join('\n')}`);
  process.exit(1);
}
const { app, config, repos, notices } = server;
await app.listen({ port: config.port, host: config.host });
console.log(`Kivo视频 reference server: ${listenAddress(config.host, config.port)}/  (data: ${config.dataDir})`);
// The interface hint below is reached only when the public address equals the listening one.
if (config.publicUrl !== listenAddress(config.host, config.port)) console.log(`Public address: ${config.publicUrl}/`);
else if (config.host === '0.0.0.0' || config.host === '::') {
  console.log('Listening on every interface: set KIVO_PUBLIC_URL to the address phones reach (http://<LAN address>:port), or they find no server.');
}
console.log(`Console: ${config.publicUrl}/admin/`);
if (repos.operators.all().length === 0) console.log('No console operator yet: create the first owner with  npm run operator -- add NAME --role owner');
for (const line of notices) console.warn(`Warning: ${line}`);
// Exit waits for `app.close()`; code 0 marks a requested stop.
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
