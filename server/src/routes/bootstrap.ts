import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import { encryptText } from '../crypto.js';

export const BOOTSTRAP_ROUTE = '/bootstrap/sites';

/** The bootstrap answer: the server list, encrypted unless asked for in plain. */
export function siteListBody(sites: string[], plain: boolean, config: ServerConfig): string {
  let text = sites.join(',');
  if (plain) return text;
  // The app takes any answer containing "http" as a plain list; a ciphertext that happened to
  // contain those letters would be misread, so pad the list until it does not.
  let body = encryptText(text, config.aesKey, config.aesIv);
  while (body.includes('http')) {
    text += ',';
    body = encryptText(text, config.aesKey, config.aesIv);
  }
  return body;
}

/** The site list the app's bootstrap sites answer: this server's public address, then the further servers. */
export function registerBootstrap(app: FastifyInstance, config: ServerConfig): void {
  app.get<{ Querystring: { plain?: string } }>(BOOTSTRAP_ROUTE, async (req, reply) => {
    const sites = [config.publicUrl, ...config.serverList];
    return reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(siteListBody(sites, req.query.plain === '1', config));
  });
}
