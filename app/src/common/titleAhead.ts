/**
 * The movie player's title, asked for the moment a card is tapped: the player page then finds
 * the reply on its way instead of asking only once it has been created and drawn.
 */
import { api, type Outcome } from '@/common/api';
import type { ReplyOf } from '@kivo/protocol';

type TitleReply = Outcome<ReplyOf<'player'>>;

/** A reply asked for ahead is used only by a page that opens within this time. */
export const AHEAD_FOR_MS = 5000;

let ahead: { id: string; at: number; reply: Promise<TitleReply> } | null = null;

/** Asks for title `id` now; the player page that opens for it takes the reply. */
export function askTitleAhead(id: number | string): void {
  const key = String(id);
  if (ahead && ahead.id === key && Date.now() - ahead.at < AHEAD_FOR_MS) return;
  try {
    ahead = { id: key, at: Date.now(), reply: api.call('player', { id: Number(key) }) };
  } catch {
    // Asking ahead only saves time: whatever stops it, the page asks for itself.
    ahead = null;
  }
}

/** The reply asked for ahead for title `id`, once; undefined when there is none (or it is old). */
export function takeTitleAhead(id: number | string): Promise<TitleReply> | undefined {
  const found = ahead;
  ahead = null;
  return found && found.id === String(id) && Date.now() - found.at < AHEAD_FOR_MS ? found.reply : undefined;
}
