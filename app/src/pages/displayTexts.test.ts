/**
 * Every display helper of the app, given what a careless server sends instead of a value: nothing
 * it makes may read "NaN", "null", "undefined" or "[object Object]", or leave a separator hanging.
 */
import { describe, expect, it } from 'vitest';
import { joinTexts, sizeText, textOf } from '@/common/displayText';
import { tools } from '@/common/tools';
import { cutStr, episodeLabel, reserveLabel, synopsisFacts } from '@/components/player/panelText';
import { prizeRow, flowRow } from './game/records/recordRules';
import { kindSuffix, maskId, progressOf, resultTitle, winnerLines } from './game/lottery/lotteryRules';
import { labelText } from './index/channels/labelRules';
import { playsText } from './index/rank/rankRules';
import { hitsText } from './index/search/searchRules';
import { displayName, vipDate } from './mine/home/mineEntries';
import { signedPoints } from './mine/earnings/earnRules';
import { amountLine, discountText, orderStatus, sheetAmount, withDiscountText } from './mine/member/memberRules';
import { redPacketHint } from './player/movie/redPacketHint';
import { ruleLines, timeText } from './player/redPacket/redPacketRules';
import { actorLine, kindLine, releaseLine } from './player/sync/syncRules';

const BAD: unknown[] = [null, undefined, '', 'abc', {}, [], Number.NaN];

/** A record each of whose fields is `v`. */
const every = (v: unknown) => new Proxy({}, { get: (_t, key) => (key === 'then' ? undefined : v), has: () => true }) as never;

const HELPERS: Array<[string, (v: unknown) => unknown]> = [
  ['textOf', textOf],
  ['joinTexts', (v) => joinTexts(' | ', [v, '大陆', v])],
  ['sizeText', sizeText],
  ['tools.formatNumber', (v) => tools.formatNumber(v as never)],
  ['tools.cutString', (v) => tools.cutString(v as never)],
  ['tools.secondToString', (v) => tools.secondToString(v as never)],
  ['tools.timestampToTime', (v) => tools.timestampToTime(v as never, true)],
  ['tools.getEpisodeTabs', (v) => tools.getEpisodeTabs(v as never)],
  ['episodeLabel', episodeLabel],
  ['cutStr', (v) => cutStr(v, 7)],
  ['synopsisFacts', (v) => synopsisFacts(every(v))],
  ['reserveLabel', (v) => [reserveLabel(v, false), reserveLabel(v, true)]],
  ['labelText', (v) => labelText(every(v))],
  ['playsText', playsText],
  ['hitsText', hitsText],
  ['signedPoints', signedPoints],
  ['vipDate', vipDate],
  ['displayName', (v) => displayName(every(v))],
  ['discountText', (v) => discountText(v, v)],
  ['withDiscountText', (v) => withDiscountText([every(v)]).map((p) => p.discountText)],
  ['amountLine', (v) => [amountLine({ plans: [every(v)], planChoice: 0, packages: [], packageChoice: '' }), amountLine({ plans: [], planChoice: '', packages: [every(v)], packageChoice: 0 })]],
  ['sheetAmount', (v) => String(sheetAmount({ plans: [every(v)], planChoice: 0, packages: [every(v)], packageChoice: '' }))],
  ['orderStatus', (v) => orderStatus(v).text],
  ['redPacketHint', (v) => redPacketHint({ canaward: false, canawardTime: v as never }, every(v))],
  ['timeText', timeText],
  ['ruleLines', (v) => ruleLines(every(v))],
  ['kindLine', (v) => kindLine(every(v))],
  ['actorLine', (v) => actorLine(every(v))],
  ['releaseLine', (v) => releaseLine(every(v))],
  ['prizeRow', (v) => prizeRow(every(v))],
  ['flowRow', (v) => flowRow(every(v))],
  ['maskId', (v) => maskId(v, 3)],
  ['kindSuffix', kindSuffix],
  ['progressOf', (v) => progressOf(v, v)],
  ['resultTitle', (v) => resultTitle(every(v))],
  ['winnerLines', (v) => winnerLines([every(v)], () => 3)],
];

/** Every text a result holds (in objects and lists too). */
function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value === 'number') return [String(value)];
  if (Array.isArray(value)) return value.flatMap(textsIn);
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsIn);
  return [];
}

const BROKEN = /NaN|null|undefined|\[object|Infinity/;
/** A separator with nothing on one side: at either end, or two with only blanks between. */
const DANGLING = /^\s*[|/丨]|[|/丨]\s*$|[|/丨]\s*[|/丨]/;

describe('display helpers', () => {
  it.each(HELPERS)('%s shows no broken text for null, "", "abc", {} and the like', (_name, helper) => {
    for (const bad of BAD) {
      for (const text of textsIn(helper(bad))) {
        expect(text, `from ${JSON.stringify(bad) ?? String(bad)}`).not.toMatch(BROKEN);
        expect(text, `from ${JSON.stringify(bad) ?? String(bad)}`).not.toMatch(DANGLING);
      }
    }
  });

  it('keeps the separators between the facts there are', () => {
    expect(synopsisFacts({ vod_hits: 123456, vod_year: '2015', vod_area: '大陆', vod_lang: '国语' })).toBe('12.3万 | 2015年 | 大陆 | 国语');
    expect(synopsisFacts({ vod_hits: null, vod_year: '2015', vod_area: '', vod_lang: '国语' } as never)).toBe('2015年 | 国语');
    expect([reserveLabel('8.6', false), reserveLabel('', true)]).toEqual(['8.6丨追剧', '已追']);
  });
});
