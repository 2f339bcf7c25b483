/*
 * Builds the dashboard answer for the last given number of days. The day ranges are worked out
 * first and shared by the activity and money queries, whose results are maps by day, so a day
 * without data shows as 0. The operator's role then decides which further parts are added. Parts
 * for other roles are left out instead of being filled with zeros.
 */
import { EDITORS, FINANCE, MODERATORS, type Dashboard, type Role } from '@kivo/protocol/console';
import { addDays, dayOf, startOfDay } from '../../calendar.js';
import type { DayRange } from '../../db/repos/dashboard.js';
import type { ConsoleServer } from '../index.js';
import { ok } from '../router.js';

/** The calendar days ending today (server's time zone), oldest first, as millisecond ranges. */
export function dayRanges(nowMs: number, timeZone: string, count: number): DayRange[] {
  const today = dayOf(nowMs, timeZone);
  return Array.from({ length: count }, (_, i) => {
    // With a count of 7, i = 0 gives six days ago and i = 6 gives today.
    const day = addDays(today, i - count + 1);
    // The end is the start of the next day, not 24 hours later, because a day with a clock change
    // can last 23 or 25 hours.
    return { day, start: startOfDay(day, timeZone), end: startOfDay(addDays(day, 1), timeZone) };
  });
}

/**
 * The dashboard: activity for every role, money for finance, each queue for the role that works it. Every
 * figure is SQL over what the app writes, so the dashboard cannot disagree with the tables.
 */
export function registerDashboard(c: ConsoleServer): void {
  const { router, config } = c;
  const dash = c.repos.dashboard;
  const may = (role: Role, roles: readonly Role[]) => roles.includes(role);

  router.action('dashboard', {}, ({ fields, operator }) => {
    const started = performance.now();
    const days = dayRanges(config.now(), config.timeZone, fields.Days);
    const a = dash.activity(days);
    const out: Dashboard = {
      days: days.map(({ day }) => ({
        day,
        active: a.active.get(day) ?? 0,
        registrations: a.registrations.get(day) ?? 0,
        plays: a.plays.get(day) ?? 0,
        checkins: a.checkins.get(day) ?? 0,
        draws: a.draws.get(day) ?? 0,
      })),
      queues: {},
      totals: { users: dash.users(), members: dash.members(Math.floor(config.now() / 1000)) },
      took_ms: 0,
    };
    const role = operator.role;
    // Money is queried only for roles that may see it, so other roles neither wait for it nor
    // receive it.
    if (may(role, FINANCE)) {
      const m = dash.money(days);
      out.money = days.map(({ day }) => ({
        day,
        revenue: m.revenue.get(day) ?? {},
        withdrawn_golds: m.withdrawnGolds.get(day) ?? 0,
        withdrawn_fen: m.withdrawnFen.get(day) ?? 0,
        points_issued: m.pointsIssued.get(day) ?? 0,
        golds_issued: m.goldsIssued.get(day) ?? 0,
      }));
      out.queues.withdrawals = c.repos.moneyDesk.waitingWithdrawals();
      out.queues.deliveries = c.repos.moneyDesk.waitingDeliveries();
    }
    if (may(role, MODERATORS)) {
      // The ranges run oldest first, so the last one is today. This needs at least one day.
      const today = days.at(-1)!;
      out.queues.requests = c.repos.moderation.waitingRequests();
      out.queues.reports = c.repos.moderation.waitingReports();
      // The ranges are in milliseconds, while this query takes seconds.
      out.queues.comments_today = dash.comments(Math.floor(today.start / 1000), Math.floor(today.end / 1000));
    }
    if (may(role, EDITORS)) {
      const t = dash.titles();
      out.totals.titles = t.all;
      out.totals.published = t.published;
    }
    // Keeps one decimal: 12.34 ms becomes 12.3.
    out.took_ms = Math.round((performance.now() - started) * 10) / 10;
    return ok(out);
  });
}
