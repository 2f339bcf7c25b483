/**
 * Stream addresses the server signs: a members' (or preview) address carries `kv_exp`, `kv_uid`,
 * `kv_sig` (and `kv_pv` on a preview) and stops working once it expires, after a few minutes. A
 * player whose stream fails on such an address asks the server again for fresh ones.
 */

/** The address is one of the server's signed, expiring media addresses. */
export const isSignedAddress = (url: string): boolean => /[?&]kv_sig=/.test(url);

/** At most one fresh set of addresses this often, however often a stream fails. */
export const RENEW_AT_MOST_MS = 20_000;

/**
 * Decides when a failed stream is worth asking the server again: a signed address, and not asked
 * just now for the same key (the episode, the feed item).
 */
export function renewalGate(now: () => number = Date.now) {
  const last = new Map<string | number, number>();
  return (url: string, key: string | number = 0): boolean => {
    if (!isSignedAddress(url) || now() - (last.get(key) ?? -Infinity) < RENEW_AT_MOST_MS) return false;
    last.set(key, now());
    return true;
  };
}
