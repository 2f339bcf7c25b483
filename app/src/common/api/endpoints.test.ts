/*
 * Compares the action table the build supplies to the app with the protocol's own definitions, so
 * an action missing, added or given another path fails here.
 */
import { describe, expect, it } from 'vitest';
import { API_PREFIX, PING_PATH, actions } from '@kivo/protocol';
import { API_PREFIX as prefix, PING_URL_PATH, allAPI } from './endpoints';

describe('the action paths the build reads from the protocol', () => {
  it('are every action of the protocol, each with its path, and nothing else', () => {
    expect(allAPI).toEqual(Object.fromEntries(Object.entries(actions).map(([name, def]) => [name, def.path])));
    expect(prefix).toBe(API_PREFIX);
    expect(PING_URL_PATH).toBe(`${API_PREFIX}${PING_PATH}`);
  });
});
