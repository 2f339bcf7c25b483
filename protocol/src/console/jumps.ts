/**
 * Where an operator's jump entry may lead: the app's registered pages an outside entry may open (never its
 * start screen or the pages it opens only itself), each with the one query value it reads, or a web or mail
 * address the app hands to the system browser. The app's own tests check this list against its page table.
 */

/** What a page's `id` names, so the console offers a picker and the server checks it exists. */
export type JumpParam = 'vod' | 'short' | 'section' | 'topic' | 'word';

export interface JumpPage {
  /** The app's route ("pages/mine/member"); the payload is "/" + route (+ "?id=…"). */
  route: string;
  label: string;
  /** The query value the page reads: `id` (a title, a section, a topic) or `word` (search). */
  param?: JumpParam;
  /** The page shows nothing without its value. */
  required?: boolean;
}

export const JUMP_PAGES: readonly JumpPage[] = [
  { route: 'pages/index/index', label: '首页' },
  { route: 'pages/library/index', label: '片库' },
  { route: 'pages/miniseries/index', label: '短剧' },
  { route: 'pages/member/index', label: '会员专区' },
  { route: 'pages/player/sync', label: '全球同步' },
  { route: 'pages/mine/index', label: '我的' },
  { route: 'pages/player/moviePlayer', label: '影片播放页', param: 'vod', required: true },
  { route: 'pages/player/shortPlayer', label: '短剧播放页', param: 'short', required: true },
  { route: 'pages/index/topicView', label: '栏目列表', param: 'section', required: true },
  { route: 'pages/index/labelDetail', label: '专题详情', param: 'topic', required: true },
  { route: 'pages/index/search', label: '搜索', param: 'word' },
  { route: 'pages/index/labelView', label: '频道与专题' },
  { route: 'pages/index/rankView', label: '排行榜' },
  { route: 'pages/index/hotRank', label: '热播榜' },
  { route: 'pages/index/moreView', label: '热播IP' },
  { route: 'pages/index/sign', label: '每日签到' },
  { route: 'pages/index/signLog', label: '收益明细' },
  { route: 'pages/schedule/schedule', label: '上线时间表' },
  { route: 'pages/recommend/index', label: '推荐流' },
  { route: 'pages/member/library', label: '会员片库' },
  { route: 'pages/mine/member', label: '开通会员' },
  { route: 'pages/mine/memberlog', label: '购买记录' },
  { route: 'pages/mine/login', label: '登录' },
  { route: 'pages/mine/register', label: '注册' },
  { route: 'pages/mine/earn', label: '积分提现' },
  { route: 'pages/mine/agent', label: '推广赚钱' },
  { route: 'pages/mine/withdrawal', label: '金币提现' },
  { route: 'pages/mine/promcode', label: '填写推广码' },
  { route: 'pages/mine/gift', label: '礼品兑换' },
  { route: 'pages/mine/customer', label: '在线客服' },
  { route: 'pages/mine/group', label: '官方交流群' },
  { route: 'pages/mine/apprecomm', label: '应用推荐' },
  { route: 'pages/mine/lost', label: '防失联' },
  { route: 'pages/mine/help', label: '帮助' },
  { route: 'pages/mine/requre', label: '在线求片' },
  { route: 'pages/mine/comment', label: '评论回复' },
  { route: 'pages/mine/collect', label: '我的收藏' },
  { route: 'pages/mine/appointment', label: '预约追剧' },
  { route: 'pages/mine/history', label: '最近观看' },
  { route: 'pages/mine/setting', label: '设置' },
  { route: 'pages/game/lottery', label: '幸运抽奖' },
  { route: 'pages/game/lotteryHistory', label: '抽奖记录' },
  { route: 'pages/game/goldFlow', label: '金币流水' },
];

/** How a jump entry is followed: open a page, open it after sign-in, or hand an address to the system browser. */
export const JUMP_ACTIONS = ['page', 'login', 'url'] as const;
export type JumpAction = (typeof JUMP_ACTIONS)[number];

export const JUMP_ACTION_LABELS: Readonly<Record<JumpAction, string>> = { page: '打开页面', login: '登录后打开页面', url: '打开网址' };

export interface JumpValue {
  action: JumpAction | '';
  payload: string;
}

/** What a page's value must name, for the server to look up (a title, a short drama, a section, a topic). */
export interface JumpReference {
  param: Exclude<JumpParam, 'word'>;
  id: number;
}

export type JumpCheck = { ok: true; value: JumpValue; ref?: JumpReference } | { ok: false; msg: string };

const byRoute = new Map(JUMP_PAGES.map((p) => [p.route, p]));
export const jumpPage = (route: string): JumpPage | undefined => byRoute.get(route);

const WEB = /^https?:\/\/[^\s/?#"'<>\\]+(?:[/?#][^\s"'<>\\]*)?$/i;
const MAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** An address the app hands to the system browser: http(s), or a mail address (opened as mailto). */
export function browserAddressProblem(address: string): string | undefined {
  if (address.length > 500) return '网址不能超过500个字符';
  if (WEB.test(address) || MAIL.test(address)) return undefined;
  return '网址须为 http:// 或 https:// 开头的完整地址，或电子邮箱';
}

/**
 * Checks a jump entry as the app will follow it. No action and no payload is "no jump". A page payload is
 * "/<route>" with at most the one value the page reads ("?id=12", "?word=…"); the server then checks that
 * what `ref` names exists.
 */
export function checkJump(actionIn: unknown, payloadIn: unknown): JumpCheck {
  const action = String(actionIn ?? '').trim();
  const payload = String(payloadIn ?? '').trim();
  if (payload === '') return action === '' || action === 'page' ? { ok: true, value: { action: '', payload: '' } } : { ok: false, msg: '请选择跳转的页面或填写网址' };
  if (action === 'url') {
    const why = browserAddressProblem(payload);
    return why ? { ok: false, msg: why } : { ok: true, value: { action: 'url', payload } };
  }
  if (action !== '' && action !== 'page' && action !== 'login') return { ok: false, msg: '跳转方式只能是打开页面、登录后打开页面或打开网址' };
  const m = /^\/(pages\/[A-Za-z]+\/[A-Za-z]+)(?:\?([A-Za-z]+)=([^&#]*))?$/.exec(payload);
  const page = m ? jumpPage(m[1]) : undefined;
  if (!m || !page) return { ok: false, msg: '跳转页面不是 App 中可打开的页面' };
  const kind = action === 'login' ? 'login' : 'page';
  const [, , key, rawValue] = m;
  if (key === undefined || rawValue === '') {
    if (page.required) return { ok: false, msg: `「${page.label}」须指定${paramLabel(page.param!)}` };
    return { ok: true, value: { action: kind, payload: `/${page.route}` } };
  }
  if (!page.param) return { ok: false, msg: `「${page.label}」不带参数` };
  const wanted = page.param === 'word' ? 'word' : 'id';
  if (key !== wanted) return { ok: false, msg: `「${page.label}」的参数只能是 ${wanted}` };
  if (page.param === 'word') {
    let word: string;
    try {
      word = decodeURIComponent(rawValue).trim();
    } catch {
      return { ok: false, msg: '搜索词格式不正确' };
    }
    if (!word || Array.from(word).length > 20) return { ok: false, msg: '搜索词须为1到20个字' };
    return { ok: true, value: { action: kind, payload: `/${page.route}?word=${encodeURIComponent(word)}` } };
  }
  if (!/^[1-9]\d{0,9}$/.test(rawValue)) return { ok: false, msg: `${paramLabel(page.param)}编号不正确` };
  return { ok: true, value: { action: kind, payload: `/${page.route}?id=${rawValue}` }, ref: { param: page.param, id: Number(rawValue) } };
}

export function paramLabel(param: JumpParam): string {
  return { vod: '影片', short: '短剧', section: '栏目', topic: '专题', word: '搜索词' }[param];
}

/** The payload of a page with its value, as the console's picker builds it. */
export function jumpPayload(route: string, value?: string | number): string {
  const page = jumpPage(route);
  if (!page) return '';
  if (value === undefined || value === '' || !page.param) return `/${route}`;
  return page.param === 'word' ? `/${route}?word=${encodeURIComponent(String(value))}` : `/${route}?id=${value}`;
}

/** The page and value a payload names (for the console's picker), or undefined for anything else. */
export function parseJumpPayload(payload: string): { route: string; value: string } | undefined {
  const m = /^\/(pages\/[A-Za-z]+\/[A-Za-z]+)(?:\?[A-Za-z]+=([^&#]*))?$/.exec(payload.trim());
  if (!m || !jumpPage(m[1])) return undefined;
  let value = m[2] ?? '';
  try {
    value = decodeURIComponent(value);
  } catch {
    value = '';
  }
  return { route: m[1], value };
}
