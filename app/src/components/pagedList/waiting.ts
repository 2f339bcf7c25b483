import type { PageOutcome } from './types';

/** The outcome of a page the list is not told about: it goes on waiting for it (a pull down asks again). */
export function waitForever<T>(): Promise<PageOutcome<T>> {
  return new Promise(() => {});
}
