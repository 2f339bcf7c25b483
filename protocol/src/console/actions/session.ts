/*
 * Declares the request fields, reply type and access flags of the calls an operator makes about
 * their own session. Sign-in is the one entry marked `open`, and every entry except `totp_disable`
 * carries `beforeReady`. Second-factor enrolment takes two calls: `totp_setup` returns the secret
 * and its URI, then `totp_enable` sends a code made from it. Fields that carry a password or code
 * are named again under `secret`, so renaming one means changing both places.
 */
import { reply } from '../../action.js';
import { text } from '../../fields.js';
import { ANY_ROLE, consoleAction } from '../action.js';
import type { SessionInfo } from '../types.js';

/**
 * Untrimmed because spaces at either end are part of a password: " abc " stays five characters,
 * where trimming would leave three and no longer match what was typed. Sign-in and password change
 * share this rule, so both accept the same input up to the 128 limit.
 */
const password = () => text({ max: 128, trim: false }).or('');

/** Signing in and out, the operator's own password and second factor. */
export const sessionActions = {
  sign_in: consoleAction(
    'session/sign_in',
    { Name: text({ max: 64 }).or(''), Password: password(), Code: text({ max: 12 }).or('') },
    reply<SessionInfo>(),
    { roles: ANY_ROLE, write: true, open: true, beforeReady: true, secret: ['Password', 'Code'] },
  ),
  sign_out: consoleAction('session/sign_out', {}, reply<Record<string, never>>(), { roles: ANY_ROLE, write: true, beforeReady: true }),
  me: consoleAction('session/me', {}, reply<SessionInfo>(), { roles: ANY_ROLE, write: false, beforeReady: true }),
  change_password: consoleAction(
    'session/change_password',
    { Current: password(), Password: password(), Password2: password() },
    reply<SessionInfo>(),
    { roles: ANY_ROLE, write: true, beforeReady: true, secret: ['Current', 'Password', 'Password2'] },
  ),
  /** A new second-factor secret, kept pending until a code from it is confirmed. */
  totp_setup: consoleAction('session/totp_setup', {}, reply<{ secret: string; uri: string }>(), {
    roles: ANY_ROLE,
    write: true,
    beforeReady: true,
  }),
  totp_enable: consoleAction('session/totp_enable', { Code: text({ max: 12 }).or('') }, reply<SessionInfo>(), {
    roles: ANY_ROLE,
    write: true,
    beforeReady: true,
    secret: ['Code'],
  }),
  totp_disable: consoleAction('session/totp_disable', { Code: text({ max: 12 }).or('') }, reply<SessionInfo>(), {
    roles: ANY_ROLE,
    write: true,
    secret: ['Code'],
  }),
};
