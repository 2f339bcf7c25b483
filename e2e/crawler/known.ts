/**
 * Cells of the crawler's table that are known to break, with the reason, until the page's work is
 * done: a listed cell that breaks is shown as known and does not fail the run; one that passes is
 * shown as cleared, so the entry can go. Keep this list empty for every page that is finished.
 */
import type { CellName, SignedState } from './faultList';

export interface KnownBreak {
  route: string;
  /** Both states when absent. */
  state?: SignedState;
  /** Every cell of the page when absent. */
  cell?: CellName;
  reason: string;
}

export const knownBreaks: KnownBreak[] = [];

export function knownBreak(route: string, state: SignedState, cell: CellName): KnownBreak | undefined {
  return knownBreaks.find((k) => k.route === route && (k.state ?? state) === state && (k.cell ?? cell) === cell);
}
