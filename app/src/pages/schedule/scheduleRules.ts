import { ref } from 'vue';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { platform } from '@/platform';
import type { ScheduleVod } from '@kivo/protocol';

/** Regions of the schedule: the stored names, without empty ones. */
export function regionsOf(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((a): a is string => typeof a === 'string' && a.trim() !== '') : [];
}

/**
 * The moment a release date text stands for, in the phone's time: "2026-05-12" is that day's
 * midnight, "2026-05-12 20:00:00" that time; NaN for anything else.
 */
export function releaseTime(text: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/** The card's dot: yellow once the title is out (now at or after its release), grey before. */
export function releaseDot(pubdate: unknown, now: number): string {
  const at = releaseTime(pubdate);
  return Number.isFinite(at) && now >= at ? '/static/icon/playyellow.png' : '/static/icon/playgrey.png';
}

export const SIGNED_OUT_TEXT = '请登录后再预约';
export const CANCELLED_TEXT = '已取消';

/**
 * Reserving from a card: signed-in users only; the card's flag flips when the server agrees.
 * `reserved` is called after a reservation (the confirmation panel), a cancellation is toasted.
 */
export function useReservation(reserved: () => void) {
  const busy = ref(false);

  async function toggle(card: ScheduleVod): Promise<void> {
    if (!session.isLogin) {
      platform.feedback.toast(SIGNED_OUT_TEXT);
      return;
    }
    const id = Number(card.vod_id);
    if (!id || busy.value) return;
    const want = !(card.pre_order === true || card.pre_order === 1 || card.pre_order === 'true');
    busy.value = true;
    const got = await api.call('pre_order', { VodId: id, PreOrder: want ? 'true' : 'false' });
    busy.value = false;
    if (!got.ok) return;
    card.pre_order = want;
    if (want) reserved();
    else platform.feedback.toast(CANCELLED_TEXT);
  }

  return { toggle, busy };
}
