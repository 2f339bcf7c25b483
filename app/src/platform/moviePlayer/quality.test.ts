/*
 * Checks how qualityMenu turns hls.js levels and session data into menu options, and how optionFor
 * maps a kept choice onto that menu. The labels helper flattens each option to its label, a lock
 * mark and its level index, so one array comparison covers order, locking and level.
 */
import { describe, expect, it } from 'vitest';
import { MEMBERS_RENDITIONS_ID, optionFor, qualityMenu, type LevelLike } from './quality';

/** What hls.js makes of a master playlist's variants. */
const level = (height: number, bitrate: number, name?: string): LevelLike => ({ width: Math.round((height * 16) / 9), height, bitrate, attrs: name ? { NAME: name } : {} });
/**
 * Unsorted on purpose of the index check: 1080P sits at 1 and 240P at 0. The last level has no
 * NAME, so its label comes from its height.
 */
const member = [level(240, 300_000, '240P'), level(1080, 4_000_000, '1080P'), level(720, 2_000_000, '720P'), level(360, 600_000)];
/**
 * Dropping 1080P shifts the later indexes down, so 720P moves from 2 to 1.
 */
const nonMember = member.filter((l) => l.height! <= 720);
const lockedData = { [MEMBERS_RENDITIONS_ID]: { VALUE: '1080P' } };
const labels = (levels: LevelLike[], data?: unknown) => qualityMenu(levels, data).map((o) => `${o.label}${o.locked ? '🔒' : ''}@${o.level}`);

describe('the quality menu from a master playlist', () => {
  it('is 自动 then the renditions tallest first, each pointing at its level', () => {
    expect(labels(member)).toEqual(['自动@-1', '1080P@1', '720P@2', '360P@3', '240P@0']);
  });

  it('offers the members\' renditions a non-member\'s playlist names, locked', () => {
    expect(labels(nonMember, lockedData)).toEqual(['自动@-1', '1080P🔒@-1', '720P@1', '360P@2', '240P@0']);
    // A member's playlist has it: the tag names nothing missing.
    expect(labels(member, lockedData)).toEqual(labels(member));
  });

  it('names an upright picture by its shorter side and keeps the higher bit rate of one name', () => {
    // All three come out as 1080P; the bit rates are 1, 5 and 9, so index 2 wins.
    expect(labels([{ width: 1080, height: 1920, bitrate: 1 }, level(1080, 5, '1080p'), level(1080, 9)])).toEqual(['自动@-1', '1080P@2']);
  });

  it('is empty for a stream of one unnamed level without size, or a playlist of no variants', () => {
    expect(qualityMenu([{}])).toEqual([]);
    expect(qualityMenu([])).toEqual([]);
  });

  it.each([
    ['the kept rendition', member, undefined, '720P', '720P'],
    ['自动 when kept so or nothing kept', member, undefined, '', 'auto'],
    ['the tallest below a members\' rendition the viewer lost', nonMember, lockedData, '1080P', '720P'],
    ['自动 for a name it cannot read', member, undefined, 'best', 'auto'],
  ])('applies a kept choice: %s', (_name, levels, data, choice, expected) => {
    expect(optionFor(qualityMenu(levels, data), choice)?.id).toBe(expected);
  });
});
