/*
 * Checks the operator dashboard on one in-process server whose clock stands still, and the
 * generated ledger on a second server of its own. The `dashboard` helper signs in a fresh operator
 * of the given role and returns the data of a seven-day request, so the same action can be read
 * through different roles. Daily counts are compared as the difference between two reads, and
 * money is checked by lower bounds, because the database already holds rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../testing.js';
import { consoleOf, fixturesOf } from './testing.js';

let t: TestServer;
let c: ReturnType<typeof consoleOf>;
let f: ReturnType<typeof fixturesOf>;
const clock = Date.UTC(2026, 5, 1, 15, 30); // 23:30 in Shanghai: the day is not the UTC day

beforeAll(async () => {
  t = await makeTestServer({ now: () => clock });
  c = consoleOf(t);
  f = fixturesOf(t);
});
afterAll(() => t.close());

const dashboard = async (role: 'owner' | 'finance' | 'moderator' | 'editor') =>
  (await c.call('dashboard', { Days: 7 }, { session: c.sessionFor(c.addOperator(role).id), method: 'GET' })).body.data;

describe('the dashboard', () => {
  it('counts today by the server\'s calendar, from the tables the app writes', async () => {
    // The last entry of `days` is today. It is read before the user exists, so whatever was
    // counted earlier cancels out in the comparison below.
    const before = (await dashboard('owner')).days.at(-1);
    expect(before.day).toBe('2026-06-01');
    const u = await f.user({ golds: 20 });
    await t.call('tuser/user_check_in', {}, { token: u.token });
    await t.call('tuser/award_draw', {}, { token: u.token });
    await t.call('tuser/visit', { MobieType: 'android' }, { token: u.token });
    expect((await t.call('tuser/view_video', { VodId: 157, Series: 0, TrackPos: 30 }, { token: u.token })).code).toBe(1);
    const after = (await dashboard('owner')).days.at(-1);
    // One user makes several calls but counts once as active, so all five counters rise by exactly
    // 1. `toEqual` is exact here: a further counter in the entry would fail the test.
    expect({ ...after, day: undefined }).toEqual({
      day: undefined, active: before.active + 1, registrations: before.registrations + 1, plays: before.plays + 1, checkins: before.checkins + 1, draws: before.draws + 1,
    });
  });

  it('shows money to finance, queues to whoever works them, and each only its own', async () => {
    const u = await f.user({ golds: 200 });
    await f.paidOrder(u.token, 'G300');
    await f.coinWithdrawal(u.token, 100);
    f.problemReport(u.id);
    const money = await dashboard('finance');
    expect(money.money.at(-1).revenue.alipay).toBeGreaterThanOrEqual(2800);
    expect(money.queues.withdrawals).toBeGreaterThanOrEqual(1);
    expect(money.queues.reports).toBeUndefined();
    const moderation = await dashboard('moderator');
    expect(moderation.money).toBeUndefined();
    expect(moderation.queues).toMatchObject({ reports: expect.any(Number), requests: expect.any(Number) });
    expect(moderation.queues.withdrawals).toBeUndefined();
    const editor = await dashboard('editor');
    expect(editor.totals.titles).toBeGreaterThan(200);
    expect(editor.queues).toEqual({});
  });
});

describe('the generated activity of the benchmarks', () => {
  it('moves every generated balance through the ledger', async () => {
    const s = await makeTestServer({ seedLedger: 600 });
    const rows = s.server.db.prepare('SELECT (SELECT COUNT(*) FROM points_log) + (SELECT COUNT(*) FROM golds_log)').pluck().get() as number;
    expect(rows).toBeGreaterThanOrEqual(600);
    expect(s.server.repos.ledger.mismatches()).toEqual([]);
    await s.close();
  });
});
