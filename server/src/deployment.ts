import type { Database } from 'better-sqlite3';
import {
  DEV_AES_IV,
  DEV_AES_KEY,
  DEV_CARD_PASSWORD,
  DEV_CODE_SECRET,
  DEV_CONSOLE_SECRET,
  DEV_DEMO_PASSWORD,
  DEV_MEDIA_SECRET,
  DEV_PAY_SECRET,
  type ServerConfig,
} from './config.js';
import { verifyPasswordSync } from './crypto.js';

/**
 * What only development may run with. The settings below ship with published values so a fresh clone
 * works end to end; a production start (`NODE_ENV=production`) with any of them is refused, one line
 * each. A new secret with a development value is one more row.
 */
export interface DevelopmentDefault {
  env: string;
  value: string;
  of(config: ServerConfig): string;
  /** What the value guards, for the refusal's line. */
  guards: string;
  /** Only counts while this holds (a demo password matters only while its demo data is on). */
  when?(config: ServerConfig): boolean;
}

export const DEVELOPMENT_DEFAULTS: readonly DevelopmentDefault[] = [
  { env: 'KIVO_PAY_SECRET', value: DEV_PAY_SECRET, of: (c) => c.paySecret, guards: 'signs payment links and the notifications of /pay/notify' },
  { env: 'KIVO_AES_KEY', value: DEV_AES_KEY, of: (c) => c.aesKey, guards: 'the reply cipher key' },
  { env: 'KIVO_AES_IV', value: DEV_AES_IV, of: (c) => c.aesIv, guards: 'the reply cipher vector' },
  { env: 'KIVO_CONSOLE_SECRET', value: DEV_CONSOLE_SECRET, of: (c) => c.consoleSecret, guards: "seals the console's second factors and derives its CSRF tokens" },
  { env: 'KIVO_CODE_SECRET', value: DEV_CODE_SECRET, of: (c) => c.codeSecret, guards: 'keys the digests verification codes are stored as' },
  { env: 'KIVO_MEDIA_SECRET', value: DEV_MEDIA_SECRET, of: (c) => c.mediaSecret, guards: "signs the media addresses of members' titles" },
  { env: 'KIVO_DEMO_PASSWORD', value: DEV_DEMO_PASSWORD, of: (c) => c.demoPassword, guards: 'the demo accounts', when: (c) => c.demoAccounts },
  { env: 'KIVO_DEMO_CARD_PASSWORD', value: DEV_CARD_PASSWORD, of: (c) => c.demoCardPassword, guards: 'the seeded gift cards', when: (c) => c.demoCards },
];

/** Switches that exist for tests and demonstrations only. */
const DEVELOPMENT_SWITCHES: readonly { env: string; on(c: ServerConfig): boolean; line: string }[] = [
  { env: 'KIVO_FAULTS', on: (c) => c.faultsEnabled, line: 'KIVO_FAULTS is on (fault injection and its control route): never in production.' },
  { env: 'KIVO_SEED_HOSTILE', on: (c) => c.seedHostile, line: 'KIVO_SEED_HOSTILE is on (hostile demo texts): never in production.' },
  { env: 'KIVO_RATE_LIMITS', on: (c) => !c.rateLimits, line: 'KIVO_RATE_LIMITS is off (anyone may write without limit): never in production.' },
];

/** Demo parts a production start may opt into (`KIVO_DEMO_*=1`), each with a warning. */
const DEMO_OPT_INS: readonly { env: string; on(c: ServerConfig): boolean; what: string }[] = [
  { env: 'KIVO_DEMO_CASHIER', on: (c) => c.demoCashier, what: 'the demo cashier grants membership and coins without any payment' },
  { env: 'KIVO_DEMO_ACCOUNTS', on: (c) => c.demoAccounts, what: 'the demo accounts demo and vipdemo can sign in' },
  { env: 'KIVO_DEMO_CARDS', on: (c) => c.demoCards, what: 'the seeded gift cards KVGIFT0001–KVGIFT0006 can be redeemed' },
];

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i;

export interface DeploymentCheck {
  /** Why this start is refused, one line each; empty: it may start. */
  refusals: string[];
  /** What the operator should know, one line each. */
  warnings: string[];
}

/** Checks the settings of a start before anything is opened. */
export function deploymentCheck(config: ServerConfig): DeploymentCheck {
  const defaults = DEVELOPMENT_DEFAULTS.filter((d) => (d.when ? d.when(config) : true) && d.of(config) === d.value);
  if (config.production) {
    return {
      refusals: [
        ...defaults.map((d) => `${d.env} is its published development value (${d.guards}): set your own.`),
        ...DEVELOPMENT_SWITCHES.filter((s) => s.on(config)).map((s) => s.line),
      ],
      warnings: DEMO_OPT_INS.filter((o) => o.on(config)).map((o) => `${o.env}=1 in production: ${o.what}.`),
    };
  }
  const warnings: string[] = [];
  if (!LOOPBACK.test(config.host) && defaults.length > 0) {
    warnings.push(
      `Listening on ${config.host} with development defaults (${defaults.map((d) => d.env).join(', ')}): anyone who can reach this address ` +
        'can sign in to the demo accounts and pay with the demo cashier. Fine for a phone on your own network; a real deployment sets ' +
        'NODE_ENV=production and its own values (server/README.md, "Production").',
    );
  }
  return { refusals: [], warnings };
}

/**
 * Checks a production database: demo accounts and unredeemed gift cards seeded while developing still
 * open with the published passwords (a data folder made in development and then deployed).
 */
export function databaseRefusals(db: Database, config: ServerConfig): string[] {
  if (!config.production) return [];
  const refusals: string[] = [];
  const accounts = db.prepare<[], { user_name: string; password_hash: string }>("SELECT user_name, password_hash FROM users WHERE user_name IN ('demo', 'vipdemo')").all();
  const open = accounts.filter((a) => verifyPasswordSync(DEV_DEMO_PASSWORD, a.password_hash)).map((a) => a.user_name);
  if (open.length) refusals.push(`The accounts ${open.join(', ')} sign in with the published demo password: change their passwords or remove them.`);
  const cards = db.prepare<[], string>('SELECT DISTINCT pwd_hash FROM gift_cards WHERE used_by IS NULL').pluck().all();
  if (cards.some((h) => verifyPasswordSync(DEV_CARD_PASSWORD, h))) {
    refusals.push('Unredeemed gift cards open with the published demo card password: remove them (gift_cards) or give them new passwords.');
  }
  return refusals;
}
