/** How the check-in screen reads the server's marks and reward cells. */

/** The points the success panel names, whatever the day's reward. */
export const SUCCESS_POINTS = 5;

/** Length of the streak: the non-zero marks at the start of `days`, up to the first zero. */
export function dayCount(days: readonly unknown[]): number {
  let n = 0;
  for (const d of days) {
    if (!Number(d)) break;
    n += 1;
  }
  return n;
}

/** Index of the extra-reward cell: always drawn with the bag on yellow. */
export const BONUS_CELL = 7;

/** Picture and colour of reward cell `index`. */
export function cellLook(index: number, days: readonly unknown[]): { picture: string; bonus: boolean } {
  if (index === BONUS_CELL) return { picture: '/static/icon/sign/bag.png', bonus: true };
  return { picture: Number(days[index]) ? '/static/icon/sign/checked.png' : '/static/icon/sign/coins.png', bonus: false };
}

export const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
