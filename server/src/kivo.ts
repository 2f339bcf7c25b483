import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ActionRouter } from './actions.js';
import type { ServerConfig } from './config.js';
import type { Repositories } from './db/repos/index.js';
import type { FaultTable } from './faults.js';
import type { Limits } from './limits.js';
import type { MediaAccess } from './media/access.js';
import type { Sessions } from './sessions.js';
import type { UploadStore } from './uploads/store.js';
import type { Ingest } from './ingest/index.js';
import type { ConsoleServer } from './console/index.js';
import type { SharedReplies, SharedReply } from './sharedReply.js';
import type { HomeConfig } from './homeConfig.js';

/** One running reference server: what route modules are handed when they register. */
export interface KivoServer {
  app: FastifyInstance;
  db: Database;
  config: ServerConfig;
  /** Every repository of the database, prepared once. */
  repos: Repositories;
  /** Tokens and the users they name. */
  sessions: Sessions;
  router: ActionRouter;
  /** Limits, quota and sweep of what users upload; upload actions keep files with `uploads.save`. */
  uploads: UploadStore;
  /** Episode lists as each viewer gets them: signed, previews, or without the addresses a viewer may not have. */
  media: MediaAccess;
  /** Rate limits of writes (limits.ts); `limits.limiter(name, rule)` for limits counted by other keys. */
  limits: Limits;
  /** Video in: operators' uploads and the transcode queue (src/ingest). */
  ingest: Ingest;
  /** The operator's console (its router, keys and backoff), once registered. */
  console?: ConsoleServer;
  /**
   * The home configuration (home_config_fast), kept for every user. Writes to the home_* tables renew
   * it by themselves (their triggers); anything else that changes what it shows calls
   * `homeConfig.invalidate()`.
   */
  homeConfig: SharedReply<HomeConfig>;
  /**
   * Library and search pages kept for every viewer (routes/discovery.ts), once registered: renewed
   * by the 'library' counter (every change of a title) and, for the library, the 'home' one.
   */
  discoveryReplies?: { library: SharedReplies<object>; search: SharedReplies<object> };
  /** Present only when fault injection is on. */
  faults?: FaultTable;
  /** What the operator should know about this start (settings, data folder), one line each; server.ts prints them. */
  notices: string[];
}
