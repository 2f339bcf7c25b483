/** Colour of the rank badge at a position from 0: red, orange, then amber for the rest. */
export function rankColor(index: number): string {
  if (index === 0) return '#ff2c2c';
  if (index === 1) return '#ff6f00';
  return '#ffb700';
}
