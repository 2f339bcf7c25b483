/** The faults the crawler applies to every action a page sends, in the order of the table's columns. */
import type { FaultKind } from '../harness/faults';

export type SignedState = 'signed-in' | 'signed-out';

export interface CrawlFault {
  /** Column name in the table. */
  name: string;
  kind: FaultKind;
  msg?: string;
}

/** The refusal's text: the page whose first request is refused shows it as a toast. */
export const REFUSAL_MSG = '测试拒绝：服务维护中';
export const SESSION_MSG = '登录已失效，请重新登录';

export const crawlFaults: CrawlFault[] = [
  { name: 'offline', kind: 'drop' },
  { name: 'timeout', kind: 'stall' },
  { name: 'refused', kind: 'refuse', msg: REFUSAL_MSG },
  { name: 'session', kind: 'session', msg: SESSION_MSG },
  { name: 'list', kind: 'listForObject' },
  { name: 'text', kind: 'numberAsText' },
  { name: 'nulls', kind: 'nulls' },
  { name: 'missing', kind: 'missing' },
  { name: 'cipher', kind: 'badcipher' },
];

/** A cell of a page's row: the healthy opening or one fault. */
export type CellName = 'healthy' | (typeof crawlFaults)[number]['name'];
