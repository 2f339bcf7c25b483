/*
 * Builds a paged release calendar for one region, grouped by month. The months that have releases
 * are paged first, then one query reads the titles of that whole span, and they are sorted into
 * their months in memory.
 */
import type { Database } from 'better-sqlite3';

export interface ReleaseRow {
  vod_id: number;
  vod_name: string;
  vod_pic: string;
  vod_pic_thumb: string;
  release_date: string;
  badge: string;
  vod_orders: number;
  pre_order: number;
}

/** The release schedule: a region's releases by month, with the viewer's reservations. */
export function releasesRepository(db: Database) {
  const q = {
    months: db
      .prepare<[string, number, number], string>(
        'SELECT substr(release_date, 1, 7) AS month FROM vod_releases WHERE area = ? GROUP BY month ORDER BY month LIMIT ? OFFSET ?',
      )
      .pluck(),
    titles: db.prepare<{ area: string; first: string; last: string; viewer: number }, ReleaseRow>(
      `SELECT v.vod_id, v.vod_name, v.vod_pic, v.vod_pic_vertical AS vod_pic_thumb, r.release_date, r.badge,
              COALESCE(c.pre_orders, 0) AS vod_orders,
              EXISTS (SELECT 1 FROM vod_pre_orders p WHERE p.user_id = @viewer AND p.vod_id = v.vod_id) AS pre_order
         FROM vod_releases r JOIN vods v ON v.vod_id = r.vod_id AND v.vod_status = 1 LEFT JOIN vod_counters c ON c.vod_id = r.vod_id
        WHERE r.area = @area AND substr(r.release_date, 1, 7) BETWEEN @first AND @last
        ORDER BY r.release_date, v.vod_id`,
    ),
  };
  return {
    /** Months ('YYYY-MM') of a region's page of groups, in date order, with their titles. */
    groups(area: string, viewer: number, limit: number, offset: number): Array<{ month: string; titles: ReleaseRow[] }> {
      const months = q.months.all(area, limit, offset);
      // An offset past the last month ends here, before months[0] would be undefined.
      if (!months.length) return [];
      // The page's months are neighbours in date order, so first and last bound exactly them: for
      // 2024-03 and 2024-05, BETWEEN also spans 2024-04, but the region has no release then or it
      // would be a month of the page.
      const rows = q.titles.all({ area, first: months[0], last: months[months.length - 1], viewer });
      return months.map((month) => ({ month, titles: rows.filter((r) => r.release_date.startsWith(month)) }));
    },
  };
}
