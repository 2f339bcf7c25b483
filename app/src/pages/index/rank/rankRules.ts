/** Place badges and the pager height of the rankings. */
import { wholeOf } from '@/common/displayText';

const PLACE_COLORS = ['#FE2C55', '#FF6800', '#DFAB1C', '#6F82CF'];
const OTHER_PLACES = '#606269';

/** Badge colour of a place from 1: four colours of their own, then one for every later place. */
export function placeColor(place: number): string {
  return PLACE_COLORS[place - 1] ?? OTHER_PLACES;
}

/** Units (750 to the screen width) the pager stays short of the window's height. */
export const PAGER_SHORTFALL_UNITS = 80;

/** The pager's height for a page of `content` pixels: never less than the window less 80 units. */
export function pagerHeight(content: number, windowHeight: number, screenWidth: number): number {
  return Math.max(Math.max(0, content || 0), windowHeight - (PAGER_SHORTFALL_UNITS * screenWidth) / 750);
}

/** "1234" becomes "1234次": the hot list's play counts. */
export const playsText = (hits: unknown): string => `${wholeOf(hits)}次`;
