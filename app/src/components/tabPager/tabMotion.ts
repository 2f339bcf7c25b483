/**
 * How strongly each tab is highlighted while the pager sits at `position` (in pages, possibly
 * between two): the two tabs around the position share the highlight, all others get none.
 */
export function tabWeights(count: number, position: number): number[] {
  return Array.from({ length: count }, (_, i) => Math.max(0, 1 - Math.abs(position - i)));
}

export interface Box {
  left: number;
  width: number;
}

/** The underline's box between the two tabs around `position`. */
export function indicatorBox(boxes: Box[], position: number): Box | null {
  if (!boxes.length) return null;
  const p = Math.min(boxes.length - 1, Math.max(0, position));
  const i = Math.floor(p);
  const t = p - i;
  const a = boxes[i];
  const b = boxes[Math.min(boxes.length - 1, i + 1)];
  return { left: a.left + (b.left - a.left) * t, width: a.width + (b.width - a.width) * t };
}

function rgb(color: string): [number, number, number] | null {
  const hex = color.trim().replace(/^#/, '');
  const full = hex.length === 3 ? hex.replace(/./g, (c) => c + c) : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) return null;
  return [0, 2, 4].map((o) => Number.parseInt(full.slice(o, o + 2), 16)) as [number, number, number];
}

/** The colour `t` (0..1) of the way from `from` to `to`; hex colours only, else the nearer one. */
export function mixColor(from: string, to: string, t: number): string {
  const a = rgb(from);
  const b = rgb(to);
  if (!a || !b) return t >= 0.5 ? to : from;
  const c = a.map((v, k) => Math.round(v + (b[k] - v) * t));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}
