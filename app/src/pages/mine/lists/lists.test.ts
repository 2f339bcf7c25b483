/*
 * Covers the loaders and row helpers behind the user's lists. History is read from and written to
 * local storage, while collections and comment replies go through a fake server whose queued
 * replies are used in order. Each loader is called directly with a page and a limit, and answers
 * with rows, an end or a failure, which the paged list has to tell apart.
 */
import { describe, expect, it } from 'vitest';
import { ok, offline, refused, useFakePlatform, useQuietConsole } from '@/testing';
import { collectionLoader, historyLoader, readCollectionTabs, removeHistoryEntry, replyLoader, replyRows, withoutTitle } from './lists';

const fake = useFakePlatform();
useQuietConsole();

/**
 * Ids run from 1 to n, so the expected orders below can be read as ids.
 */
const titles = (n: number) => Array.from({ length: n }, (_, i) => ({ vod_id: i + 1, vod_name: `片${i + 1}` }));
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

describe('watch history', () => {
  it('hands the whole stored list as one page and asks for no more', async () => {
    localStorage.setItem('movieHistory', JSON.stringify(titles(30)));
    const load = historyLoader('movieHistory');
    // All 30 rows come back although the limit is 20: the history loader ignores the limit, and
    // page 2 is already the end.
    expect(await load(1, 20)).toEqual({ kind: 'rows', rows: titles(30) });
    expect(await load(2, 20)).toEqual({ kind: 'end' });
    expect(await historyLoader('shortHistory')(1, 20)).toEqual({ kind: 'rows', rows: [] });
  });

  it('removes the tapped title by its id, though the store\'s order changed since the screen read it', () => {
    const shown = titles(5);
    // Title 4 was played from the list meanwhile: it is first in the store now.
    localStorage.setItem('movieHistory', JSON.stringify([shown[3], shown[0], shown[1], shown[2], shown[4]]));
    // The id is passed as a string while the store holds numbers; both are compared as text, so
    // "3" finds title 3.
    const left = removeHistoryEntry('movieHistory', '3');
    expect(left.map((v) => v.vod_id)).toEqual([4, 1, 2, 5]);
    expect(stored('movieHistory')).toEqual(left);
    // On screen the other cards keep their places.
    expect(withoutTitle(shown, 3).map((v) => v.vod_id)).toEqual([1, 2, 4, 5]);

    localStorage.setItem('shortHistory', JSON.stringify(titles(1)));
    // Removing the last title stores an empty list and does not delete the key.
    expect(removeHistoryEntry('shortHistory', 1)).toEqual([]);
    expect(stored('shortHistory')).toEqual([]);
  });
});

describe('collections', () => {
  it('reads its tabs from the store, none when the key is missing', () => {
    expect(readCollectionTabs()).toEqual([]);
    // The null entry must be dropped before the titles are read, or reading its title would throw.
    localStorage.setItem('collections', JSON.stringify([{ id: 1, title: '影视', short: 0 }, null, { id: '2', title: '短剧', short: 1 }]));
    expect(readCollectionTabs().map((t) => t.title)).toEqual(['影视', '短剧']);
  });

  it('asks for a page by the tab\'s id as a number; a refused or lost page fails', async () => {
    const load = collectionLoader({ id: '2', title: '短剧', short: 1 });
    fake.answer('collections', ok({ collections: { list: titles(2) } }), refused('收藏分类不存在'), offline());
    expect(await load(1, 20)).toEqual({ kind: 'rows', rows: titles(2) });
    expect(fake.fieldsOf('collections')).toMatchObject({ TypeId: 2, Page: 1, Limit: 20 });
    expect(await load(2, 20)).toEqual({ kind: 'failed' });
    expect(await load(2, 20)).toEqual({ kind: 'failed' });
    // The refusal shows the server's text; the lost connection adds no toast, though both pages
    // count as failed.
    expect(fake.toasts()).toEqual(['收藏分类不存在']);
  });
});

describe('comment replies', () => {
  it('gives one row per reply, each with the comment it answers', () => {
    // An empty sub and a missing one both add no rows, so comments without replies vanish from the
    // result.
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
    fake.answer('my_comments', ok({ list: [{ comment_content: '没人回', sub: [] }] }));
    // An empty page is still rows, not the end, since a later page may hold comments with replies.
    expect(await replyLoader()(1, 20)).toEqual({ kind: 'rows', rows: [] });
  });
});
