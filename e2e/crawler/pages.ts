/**
 * The pages the crawler opens: every route of the app's page table whose screen file exists, as the
 * app's router finds them (a tab without its screen shows an empty placeholder and is left out).
 * A page that lands is crawled the same day; the only thing a page may need here is the query it is
 * opened with.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pageTable, type PageDef } from '../../app/src/navigation/pageTable';
import { FIXTURES } from '../harness/demoData';
import { APP_ROOT } from '../harness/paths';

export interface CrawlPage {
  route: string;
  /** Tab index for tab pages (opened through the tab bar), undefined for stacked pages (opened by address). */
  tab?: number;
  /** Query the page is opened with. */
  query: Record<string, string | number>;
  /** The page hands over to another by itself once it has what it needs (the start screen to home). */
  landsOn?: string;
  /** A refusal of its first request shows the server's msg (the convention); false where the page's own rules keep quiet. */
  refusalToast: boolean;
}

type PageNeeds = Partial<Omit<CrawlPage, 'route' | 'tab' | 'refusalToast'>>;

/** What a page needs to open as a user would reach it; pages not named here open without a query. */
const NEEDS: Record<string, PageNeeds> = {
  'pages/start': { landsOn: 'pages/index/index' },
  'pages/player/moviePlayer': { query: { id: FIXTURES.seriesOf120 } },
  'pages/player/shortPlayer': { query: { id: FIXTURES.shorts.eighty } },
  'pages/index/labelDetail': { query: { id: FIXTURES.topic } },
  'pages/index/topicView': { query: { id: FIXTURES.section } },
  'pages/player/error': { query: { id: FIXTURES.seriesOf120, name: '第1集', title: '示例剧集' } },
  // Opened only by the version check: an address to it opens home.
  'pages/update/prompt': { landsOn: 'pages/index/index' },
};

/**
 * Pages whose rules keep a refusal of their first requests quiet (every other page shows the server's
 * msg, the app's convention).
 */
const QUIET_REFUSALS: Record<string, string> = {
  'pages/start': 'a refused start configuration leaves the splash as it is',
  'pages/mine/index': 'a failed refresh shows nothing; the header keeps the stored user',
  'pages/mine/earn': 'the earnings are taken from the reply whatever its code',
  'pages/player/redPacket': 'both requests fail silently',
  'pages/game/lottery': 'failing lists leave the previous data on the screen',
  'pages/miniseries/index': 'a failed or unusable page leaves the feed as it is, without a message',
  'pages/recommend/index': 'a failed or unusable page leaves the feed as it is, without a message',
  'pages/player/shortPlayer': "a refused drama says the server's msg on the page itself, not in a toast",
  'pages/mine/download': "the list is the device's own; the refresh of the user record before playing is quiet",
};

/** A route's screen file: pages/<area>/<name> is app/src/pages/<area>/<name>.vue. */
function hasScreen(route: string): boolean {
  return fs.existsSync(path.join(APP_ROOT, 'src', `${route}.vue`));
}

export const crawlPages: CrawlPage[] = (pageTable as readonly PageDef[])
  .filter((def) => hasScreen(def.route))
  .map((def) => {
    const needs = NEEDS[def.route] ?? {};
    return { route: def.route, tab: def.tab, query: {}, refusalToast: !QUIET_REFUSALS[def.route], ...needs };
  });

/** The in-app address of a crawl page ("/pages/player/moviePlayer?id=12"). */
export function addressOf(p: CrawlPage): string {
  const q = Object.entries(p.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return `/${p.route}${q.length ? `?${q.join('&')}` : ''}`;
}
