import { buildServer } from './app.js';

const { app, config } = await buildServer();
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
console.log(`Kivo视频 reference server: http://${shown}:${config.port}/  (data: ${config.dataDir})`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
