import type { Repositories } from './db/repos/index.js';

/**
 * What a banned account is told when it tries to sign in (an operator bans it in the console, which ends
 * every session at once); undefined when the account may sign in.
 */
export function banRefusal(repos: Pick<Repositories, 'users'>, userId: number): string | undefined {
  const ban = repos.users.banOf(userId);
  if (!ban) return undefined;
  return ban.ban_reason ? `该账号已被封禁（${ban.ban_reason}），如有疑问请联系客服` : '该账号已被封禁，如有疑问请联系客服';
}
