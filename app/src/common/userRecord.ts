/**
 * The signed-in user's record, asked for again: the screens that show membership (the mine tab, the
 * membership screen, the members' zone) call it when they show and after a purchase or an exchange,
 * so a membership bought, exchanged or run out shows at once.
 */
import type { UserInfo } from '@kivo/protocol';
import { api } from './api';
import { session } from './session';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Refreshes the stored record from `self` (nothing for a guest). An ended session signs out as on any code 2. */
export async function refreshUser(): Promise<void> {
  if (!session.isLogin) return;
  const tokenSent = session.token;
  const got = await api.call('self', {}, { loading: false, quiet: true });
  // A sign-in or sign-out while the answer was on its way wins over it.
  if (got.ok && isRecord(got.data?.useinfo) && session.token === tokenSent) session.updateUser(got.data.useinfo as UserInfo);
}
