import type { ServerConfig } from './config.js';
import type { Repositories } from './db/repos/index.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface Log {
  info(obj: object, msg: string): void;
}

/**
 * Reports anyone can send (visits, open and registration reports, problem reports) are kept for
 * `reportKeepDays` and at most `reportKeepRows` a table: swept at start and every hour, like uploads.
 */
export function startRetention(reports: Repositories['reports'], config: ServerConfig, log: Log): { sweep(): Record<string, number>; stop(): void } {
  const sweep = () => {
    const removed = reports.sweep(config.now() - config.reportKeepDays * DAY, config.reportKeepRows);
    if (Object.values(removed).some((n) => n > 0)) log.info({ removed }, 'old reports removed');
    return removed;
  };
  sweep();
  const timer = setInterval(sweep, HOUR);
  timer.unref();
  return { sweep, stop: () => clearInterval(timer) };
}
