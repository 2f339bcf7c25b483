/** Rules of the members' zone that do not depend on the screen. */
import { tools } from '@/common/tools';

/** The adult-content panel shows at most once in this long (48 hours). */
export const ADULT_PANEL_GAP_MS = 172_800_000;

/** Whether a non-member is due the adult-content panel; `closedAt` is when it was last closed (ms). */
export function adultPanelDue(nowMs: number, closedAt: unknown, isVip: boolean): boolean {
  if (isVip) return false;
  const last = Number(closedAt) || 0;
  return nowMs - last > ADULT_PANEL_GAP_MS;
}

export interface ZoneEntry {
  id: number;
  /** The zone has an endless wall of titles. */
  vods: boolean;
}

/** The first page of the stored `viphome` list, or null when there is none with an id. */
export function firstZone(viphome: unknown): ZoneEntry | null {
  const first = Array.isArray(viphome) ? (viphome[0] as { id?: unknown; vods?: unknown } | undefined) : undefined;
  const id = Number(first?.id);
  if (!first || !Number.isInteger(id) || id < 1) return null;
  return { id, vods: tools.isOn(first.vods) };
}

export interface Chip {
  title: string;
  jumpurl: string;
}

/** The chips under the header: the `entrance` of the home configuration's members' zone. */
export function zoneChips(homeConfig: unknown): Chip[] {
  const viphome = (homeConfig as { viphome?: unknown } | null)?.viphome;
  if (!Array.isArray(viphome)) return [];
  const withChips = viphome.find((z) => Array.isArray((z as { entrance?: unknown })?.entrance) && (z as { entrance: unknown[] }).entrance.length > 0) as
    | { entrance: Array<{ title?: unknown; jumpurl?: unknown }> }
    | undefined;
  return (withChips?.entrance ?? [])
    .filter((c) => c && typeof c.title === 'string' && c.title !== '')
    .map((c) => ({ title: String(c.title), jumpurl: typeof c.jumpurl === 'string' ? c.jumpurl : '' }));
}
