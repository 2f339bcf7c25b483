/*
 * Exercises the JSON store against the environment's real `localStorage`, emptied before each case
 * so no key leaks between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from './storage';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  // 0 and false are falsy: a truthiness check in `get` would lose them.
  it.each([
    ['an object', { a: [1, '二'] }],
    ['a list', [1, 2]],
    ['a number', 0],
    ['a text', 'tok'],
    ['a flag', false],
  ])('round-trips %s', (_name, value) => {
    storage.set('k', value);
    expect(storage.get('k')).toEqual(value);
  });

  it('reads a missing key and a value that is not JSON as undefined', () => {
    expect(storage.get('missing')).toBeUndefined();
    // Written past `storage.set`, which would serialise the text into valid JSON.
    localStorage.setItem('broken', '{not json');
    expect(storage.get('broken')).toBeUndefined();
  });

  it('removes a key', () => {
    storage.set('k', 1);
    storage.remove('k');
    expect(storage.get('k')).toBeUndefined();
  });
});
