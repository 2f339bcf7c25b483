/** Amounts on the earnings and withdrawal screens. */
import { textOf } from '@/common/displayText';

/** A log row's points: "+20" for a gain, as sent otherwise. */
export function signedPoints(points: unknown): string {
  const n = Number(textOf(points) || 0);
  if (!Number.isFinite(n)) return '0';
  return n > 0 ? `+${textOf(points)}` : textOf(points) || '0';
}

/** The typed amount in yuan as the server takes it: hundredths of a yuan (an empty field is 0). */
export function moneyInHundredths(typed: unknown): string {
  const text = String(typed ?? '').trim();
  return String(Math.round(Number(text || 0) * 100));
}
