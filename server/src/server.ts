import { buildServer } from './app.js';

const { app, config } = await buildServer();
await app.listen({ port: config.port, host: config.host });
const address = `http://${config.host}:${config.port}/`;
console.log(`Kivo视频 reference server: ${address}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
