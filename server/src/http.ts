import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyServerOptions, FastifyServerFactory } from 'fastify';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import type { ServerConfig } from './config.js';

/**
 * What every connection and request meets before any route: time-outs, a cap on connections per client,
 * body limits (forms, JSON of bounded depth, multipart of one picture), security headers, and a log that
 * cannot grow without end.
 */

/** Largest form or JSON body: the longest form the app sends (a problem report) is a few dozen KB. */
export const BODY_LIMIT = 256 * 1024;
/** Deepest JSON accepted; checked on the text before it is parsed. */
export const JSON_MAX_DEPTH = 32;
/** Multipart: one picture and the few fields that come with it. */
export const MULTIPART_LIMITS = { files: 1, fields: 8, parts: 9, fieldSize: 4096, fieldNameSize: 100, headerPairs: 50 } as const;

/** Fastify's own options: the HTTP server with its time-outs, the body limit and the log. */
export function serverOptions(config: ServerConfig): FastifyServerOptions {
  const serverFactory: FastifyServerFactory = (handler) =>
    http.createServer(
      {
        // A whole request, headers and body, within the time-out; checked every second, not every 30.
        requestTimeout: config.requestTimeoutMs,
        headersTimeout: Math.min(config.requestTimeoutMs, 15_000),
        connectionsCheckingInterval: 1000,
        keepAliveTimeout: 10_000,
      },
      handler,
    );
  return {
    serverFactory,
    trustProxy: config.trustProxy,
    bodyLimit: BODY_LIMIT,
    logger: config.logger
      ? {
          // Tokens and passwords never reach the log: no headers, no bodies, no query strings.
          stream: cappedStream(config.logStream ?? process.stdout, config.logLinesPerMinute, config.now),
          redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
          },
        }
      : false,
  };
}

/**
 * A log stream that writes at most `perMinute` lines in any clock minute; the lines past that are counted
 * and their number written as one line when the next minute's first line comes.
 */
export function cappedStream(target: { write(line: string): unknown }, perMinute: number, now: () => number): { write(line: string): void } {
  let minute = -1;
  let written = 0;
  let dropped = 0;
  return {
    write(line: string) {
      const m = Math.floor(now() / 60_000);
      if (m !== minute) {
        if (dropped > 0) target.write(`${JSON.stringify({ level: 40, time: now(), msg: `${dropped} log lines dropped (more than ${perMinute} a minute)` })}\n`);
        minute = m;
        written = 0;
        dropped = 0;
      }
      if (perMinute > 0 && written >= perMinute) {
        dropped++;
        return;
      }
      written++;
      target.write(line);
    },
  };
}

/** Depth of the arrays and objects of a JSON text, counted without parsing it (strings skipped). */
export function jsonDepth(text: string, stopAt = Infinity): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max && (max = depth) > stopAt) return max;
    } else if (c === 93 || c === 125) depth--;
  }
  return max;
}

/** Refuses connections past the cap of one client address at once (the socket is closed unread). */
function capConnections(app: FastifyInstance, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const who = socket.remoteAddress ?? '';
    const n = (open.get(who) ?? 0) + 1;
    if (n > cap) {
      socket.destroy();
      return;
    }
    open.set(who, n);
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1;
      if (left > 0) open.set(who, left);
      else open.delete(who);
    });
  });
}

/**
 * The security headers of every answer. The app's policy allows what the built app loads: its own
 * scripts, inline styles (the component library sets them), pictures, media and lines of any http(s)
 * address the catalogue or the server list names, blob: media and workers (hls.js); it is framed only by
 * pages of its own origin (the console's phone preview). Pages with rules of their own (the support frame, uploads, the cashier) set their own policy.
 */
async function registerHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        mediaSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        connectSrc: ["'self'", 'http:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        frameSrc: ["'self'", 'http:', 'https:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Pictures and media are also shown by the native shells, whose pages have another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // HSTS only means something, and only stays harmless, where the server is reached over https.
    strictTransportSecurity: config.publicUrl.startsWith('https:') ? undefined : false,
    frameguard: { action: 'sameorigin' },
  });
}

/** Registers the request guards; call before any route. */
export async function registerTransport(app: FastifyInstance, config: ServerConfig): Promise<void> {
  capConnections(app, config.connectionsPerClient);

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepth(body as string, JSON_MAX_DEPTH) > JSON_MAX_DEPTH) {
      const err = Object.assign(new Error(`JSON nested deeper than ${JSON_MAX_DEPTH}`), { statusCode: 400, code: 'KIVO_JSON_DEPTH' });
      done(err, undefined);
      return;
    }
    parseJson(req, body as string, done);
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, { limits: { ...MULTIPART_LIMITS, fileSize: config.uploadMaxBytes } });
  await registerHeaders(app, config);
}
