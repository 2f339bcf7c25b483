/*
 * Holds JUMP_PAGES to the app's own sources and pins which payloads are accepted. The first test
 * compares the list with rows cut out of the page table's text and with the screen files; the
 * second runs payloads through jumpPayload, checkJump and parseJumpPayload. The table is read
 * while the module loads, so a missing file stops both tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { JUMP_PAGES, checkJump, jumpPayload, parseJumpPayload } from './jumps.js';

// The app's page table, read as text (the protocol does not import the app).
const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app/src');
const table = fs.readFileSync(path.join(appSrc, 'navigation/pageTable.ts'), 'utf8');
/**
 * Maps a route to the text after it, up to the first closing brace. A row laid out differently is
 * not matched, and its route then looks unregistered.
 */
const rows = new Map([...table.matchAll(/\{ route: '([^']+)'([^}]*)\}/g)].map((m) => [m[1], m[2]]));

describe('the pages a jump entry may open', () => {
  it('are pages the app registers, has a screen for, and lets an outside entry open', () => {
    for (const { route } of JUMP_PAGES) {
      // The route stands in both arrays so that a failure names the page.
      expect([route, rows.has(route)]).toEqual([route, true]);
      expect([route, /internal: true/.test(rows.get(route)!)]).toEqual([route, false]);
      expect([route, fs.existsSync(path.join(appSrc, `${route}.vue`))]).toEqual([route, true]);
    }
    expect(JUMP_PAGES.map((p) => p.route)).not.toContain('pages/start');
  });

  it('reads back what the console builds, and takes nothing else', () => {
    expect(checkJump('page', jumpPayload('pages/index/search', '星 夜'))).toEqual({ ok: true, value: { action: 'page', payload: '/pages/index/search?word=%E6%98%9F%20%E5%A4%9C' } });
    expect(parseJumpPayload('/pages/index/search?word=%E6%98%9F%20%E5%A4%9C')).toEqual({ route: 'pages/index/search', value: '星 夜' });
    expect(checkJump('login', '/pages/mine/member')).toEqual({ ok: true, value: { action: 'login', payload: '/pages/mine/member' } });
    expect(checkJump('', '')).toEqual({ ok: true, value: { action: '', payload: '' } });
    for (const bad of ['/pages/mine/member?id=1&x=2', '/pages/mine/member#top', '/pages/../start', '//evil.example/pages/mine/member', '/pages/mine/member?id=1']) {
      expect([bad, checkJump('page', bad).ok]).toEqual([bad, false]);
    }
    expect(checkJump('url', 'mailto:someone@example.com').ok).toBe(false);
    expect(checkJump('url', 'service@example.com').ok).toBe(true);
  });
});
