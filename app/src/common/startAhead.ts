/**
 * The start configuration asked for by the entry script, before anything is drawn: line discovery
 * (its first site and probe on their way at once, `askAhead`), then `init` as soon as a server is
 * known. The start screen, built while these travel, takes the reply instead of asking only once
 * it has been drawn. A failure is the start screen's to handle, as it would be of its own request.
 */
import type { ReplyOf } from '@kivo/protocol';
import { api, type Outcome } from '@/common/api';
import { askAhead } from '@/common/api/discovery';

type StartReply = Outcome<ReplyOf<'init'>>;

let ahead: Promise<StartReply> | null = null;

/** Once per launch, from main.ts. */
export function askStartAhead(): void {
  if (ahead) return;
  ahead = Promise.all([api.initInfo(), askAhead()])
    .then(() => api.updateUrl())
    .then(() => api.call('init', {}, { quiet: true, loading: false }));
  // Nobody may come for it (a start with a known server, a test): its failure then goes unnoticed.
  ahead.catch(() => undefined);
}

/** The reply asked for ahead, once (it rejects when discovery failed); undefined when there is none. */
export function takeStartAhead(): Promise<StartReply> | undefined {
  const found = ahead ?? undefined;
  ahead = null;
  return found;
}
