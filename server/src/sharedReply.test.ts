/*
 * Checks `SharedReplies` on a hand-driven clock and revision, so expiry and eviction are exact and
 * nothing waits. Each test makes its own cache through `make`, and `get` numbers every build, so a
 * kept reply can be told from a rebuilt one.
 */
import { describe, expect, it } from 'vitest';
import { SharedReplies } from './sharedReply.js';

describe('kept replies by key', () => {
  const make = (over: Partial<{ maxEntries: number; maxBytes: number; maxAgeMs: number }> = {}) => {
    const state = { rev: 1, now: 0 };
    const kept = new SharedReplies<{ key: string; text: string; n: number }>({
      revision: () => String(state.rev),
      now: () => state.now,
      maxAgeMs: 1000,
      maxEntries: 3,
      maxBytes: 10_000,
      ...over,
    });
    let n = 0;
    const get = (key: string, size = 10) => kept.get(key, () => ({ key, text: 'x'.repeat(size), n: ++n }));
    return { state, kept, get };
  };

  it('answers a key with the reply built for it until the revision moves, it ages out or the clock goes back', () => {
    const { state, get } = make();
    const first = get('a');
    expect(get('a')).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(get('b').key).toBe('b');
    state.rev = 2;
    const second = get('a');
    expect(second.n).toBeGreaterThan(first.n);
    // Built at 0 with a `maxAgeMs` of 1000: still kept at 999, built again at exactly 1000. That
    // third reply dates from 1000, so a clock at 500 drops it too.
    state.now = 999;
    expect(get('a')).toBe(second);
    state.now = 1000;
    const third = get('a');
    expect(third).not.toBe(second);
    state.now = 500;
    expect(get('a')).not.toBe(third);
  });

  it('stays within its count and bytes, the least recently asked going first, and keeps no reply larger than all it may hold', () => {
    const { kept, get } = make({ maxBytes: 300 });
    const a = get('a');
    get('b');
    get('c');
    get('a');
    get('d'); // over three: b, the least recently asked, goes
    expect(kept.size.entries).toBe(3);
    expect(get('a')).toBe(a);
    const builds = kept.builds;
    get('b');
    expect(kept.builds).toBe(builds + 1);
    // Each of these takes about 150 bytes of JSON, so the 300-byte bound evicts before the count
    // of three does.
    for (let i = 0; i < 50; i++) get(`big${i}`, 120);
    expect(kept.size.entries).toBeLessThanOrEqual(3);
    expect(kept.size.bytes).toBeLessThanOrEqual(300);
    expect(get('huge', 1000).key).toBe('huge');
    expect(kept.size.bytes).toBeLessThanOrEqual(300);
  });
});
