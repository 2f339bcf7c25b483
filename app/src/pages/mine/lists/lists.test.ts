import { beforeEach, describe, expect, it, vi } from 'vitest';

const call = vi.fn();
vi.mock('@/common/api', () => ({ api: { call: (...a: unknown[]) => call(...a) } }));

import { collectionLoader, historyLoader, readCollectionTabs, removeHistoryEntry, replyLoader, replyRows } from './lists';

beforeEach(() => {
  localStorage.clear();
  call.mockReset();
});

const titles = (n: number) => Array.from({ length: n }, (_, i) => ({ vod_id: i + 1, vod_name: `片${i + 1}` }));
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

describe('watch history', () => {
  it('hands the whole stored list as one page and asks for no more', async () => {
    localStorage.setItem('movieHistory', JSON.stringify(titles(30)));
    const load = historyLoader('movieHistory');
    expect(await load(1, 20)).toEqual({ kind: 'rows', rows: titles(30) });
    expect(await load(2, 20)).toEqual({ kind: 'end' });
    expect(await historyLoader('shortHistory')(1, 20)).toEqual({ kind: 'rows', rows: [] });
  });

  it('removes the card at its position, in the store and in what it hands back', () => {
    localStorage.setItem('movieHistory', JSON.stringify(titles(5)));
    const left = removeHistoryEntry('movieHistory', 2);
    expect(left.map((v) => v.vod_id)).toEqual([1, 2, 4, 5]);
    expect(stored('movieHistory')).toEqual(left);

    localStorage.setItem('shortHistory', JSON.stringify(titles(1)));
    expect(removeHistoryEntry('shortHistory', 0)).toEqual([]);
    expect(stored('shortHistory')).toEqual([]);
  });
});

describe('collections', () => {
  it('reads its tabs from the store, none when the key is missing', () => {
    expect(readCollectionTabs()).toEqual([]);
    localStorage.setItem('collections', JSON.stringify([{ id: 1, title: '影视', short: 0 }, null, { id: '2', title: '短剧', short: 1 }]));
    expect(readCollectionTabs().map((t) => t.title)).toEqual(['影视', '短剧']);
  });

  it('asks for a page by the tab\'s id as a number; a refused or lost page fails', async () => {
    const load = collectionLoader({ id: '2', title: '短剧', short: 1 });
    call.mockResolvedValueOnce({ ok: true, data: { collections: { list: titles(2) } }, msg: '' });
    expect(await load(1, 20)).toEqual({ kind: 'rows', rows: titles(2) });
    expect(call).toHaveBeenCalledWith('collections', { TypeId: 2, Page: 1, Limit: 20 });
    call.mockResolvedValueOnce({ ok: false, reason: 'refused', code: 0, msg: '收藏分类不存在' });
    expect(await load(2, 20)).toEqual({ kind: 'failed' });
    call.mockResolvedValueOnce({ ok: false, reason: 'failed', error: new Error('offline') });
    expect(await load(2, 20)).toEqual({ kind: 'failed' });
  });
});

describe('comment replies', () => {
  it('gives one row per reply, each with the comment it answers', () => {
    const rows = replyRows([
      { comment_content: '第一条', sub: [{ comment_content: '回复1' }, { comment_content: '回复2' }, { comment_content: '回复3' }] },
      { comment_content: '没人回', sub: [] },
      { comment_content: '坏的' },
    ]);
    expect(rows.map((r) => [r.comment_content, r.parent])).toEqual([
      ['回复1', '第一条'],
      ['回复2', '第一条'],
      ['回复3', '第一条'],
    ]);
  });

  it('hands an empty page when no comment of it has a reply', async () => {
    call.mockResolvedValueOnce({ ok: true, data: { list: [{ comment_content: '没人回', sub: [] }] }, msg: '' });
    expect(await replyLoader()(1, 20)).toEqual({ kind: 'rows', rows: [] });
  });
});
