import type { ServerConfig } from './config.js';
import type { Repositories } from './db/repos/index.js';
import { POINTS } from './db/repos/ledger.js';
import { dayOf } from './calendar.js';

/** Points an inviter earns for one invitation that counts. */
export const INVITE_POINTS = 20;

/** Why a binding to an inviter was refused. */
export type BindRefusal = 'bound' | 'cycle';

/**
 * Invitations that cannot be farmed. Binding an inviter (a share code at registration, a promo code
 * later) pays nothing by itself: the inviter is rewarded once the invitee has done what a farm of
 * fresh accounts does not, bound a phone number (each number binds one account) or paid an order,
 * and at most `inviteRewardsPerDay` times a day. A binding that would close a circle (A invites B,
 * B then names A) is refused. Invitation points are withdrawn only after `inviteHoldDays`.
 *
 * Each function runs inside the caller's transaction when there is one.
 */
export function invites(repos: Pick<Repositories, 'rewards' | 'ledger'>, config: Pick<ServerConfig, 'now' | 'timeZone' | 'inviteRewardsPerDay' | 'inviteHoldDays'>) {
  const { rewards, ledger } = repos;
  const nowSeconds = () => Math.floor(config.now() / 1000);

  /** The user sits somewhere above `inviterId` in the chain of inviters. */
  const wouldCircle = (userId: number, inviterId: number): boolean => {
    const seen = new Set<number>();
    for (let at: number | undefined = inviterId; at !== undefined && !seen.has(at); at = rewards.inviterOf(at)) {
      if (at === userId) return true;
      seen.add(at);
    }
    return false;
  };

  /** Start of the current calendar day in the server's time zone, in Unix seconds. */
  const startOfToday = (): number => {
    const now = config.now();
    const today = dayOf(now, config.timeZone);
    // Walk back from now in hours until the day changes; the day began within the last 24 hours.
    let start = Math.floor(now / 1000);
    for (let step = 3600; step >= 1; step = Math.floor(step / 60)) {
      while (dayOf((start - step) * 1000, config.timeZone) === today) start -= step;
    }
    return start;
  };

  return {
    /** Binds the user to an inviter (no reward yet); a refusal says why not. */
    bind(userId: number, inviterId: number): BindRefusal | undefined {
      if (userId === inviterId || wouldCircle(userId, inviterId)) return 'cycle';
      return rewards.bindInviter(userId, inviterId, nowSeconds()) ? undefined : 'bound';
    },

    /**
     * The invitee did what counts (bound a phone, paid an order): the inviter's reward, once, within
     * the inviter's daily cap. Over the cap the invitation stays waiting for the invitee's next such act.
     */
    qualified(userId: number): void {
      const inviter = rewards.unrewardedInviter(userId);
      if (inviter === undefined) return;
      if (rewards.rewardedSince(inviter, startOfToday()) >= config.inviteRewardsPerDay) return;
      if (!rewards.markRewarded(userId, nowSeconds())) return;
      ledger.move('points', inviter, INVITE_POINTS, POINTS.promotion, `invite:${userId}`);
    },

    /** Invitation points still held: credited within the holding period. */
    held(userId: number): number {
      return rewards.creditedSince(userId, POINTS.promotion.type, nowSeconds() - config.inviteHoldDays * 86_400);
    },
  };
}

export type Invites = ReturnType<typeof invites>;
