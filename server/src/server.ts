import { buildServer } from './app.js';
import { listenAddress } from './config.js';

const { app, config, repos } = await buildServer();
await app.listen({ port: config.port, host: config.host });
console.log(`Kivo视频 reference server: ${listenAddress(config.host, config.port)}/  (data: ${config.dataDir})`);
if (config.publicUrl !== listenAddress(config.host, config.port)) console.log(`Public address: ${config.publicUrl}/`);
else if (config.host === '0.0.0.0' || config.host === '::') {
  console.log('Listening on every interface: set KIVO_PUBLIC_URL to the address phones reach (http://<LAN address>:port), or they find no server.');
}
console.log(`Console: ${config.publicUrl}/admin/`);
if (repos.operators.all().length === 0) console.log('No console operator yet: create the first owner with  npm run operator -- add NAME --role owner');
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
