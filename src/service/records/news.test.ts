/*
 * Calls the list readers directly, without an envelope, to pin down which entries survive and
 * which defaults fill the gaps. A bad entry costs only itself, whereas data of the wrong shape
 * makes the whole list undefined.
 */
import { describe, expect, it } from 'vitest';
import { readAuthorNewsList, readCrawledNewsList, readSearchResult } from './news';

describe('list records from untrusted replies', () => {
  it('keep the usable entries and give defaults for missing or mistyped fields', () => {
    // Only the last entry has an id. Of its four pictures one is left: an empty `url` is refused,
    // and 'b' and null are no objects.
    const authors = readAuthorNewsList([
      null,
      'text',
      { newsTitle: 'no id' },
      { newsUid: 7, newsTitle: 42, count: '5', createTime: {}, mapImg: [{ url: '/a.png' }, { url: '' }, 'b', null] },
    ]);
    expect(authors).toEqual([
      { newsUid: '7', newsTitle: '42', headUrl: '', userName: '', count: 5, createTime: '', mapImg: [{ url: '/a.png' }] },
    ]);
    // The number 3 is dropped, not turned into '3': picture addresses must already be texts.
    const crawled = readCrawledNewsList([{ webcrawlerUid: 'w', imgList: ['http://a', 3, ''], time: 1700000000000 }]);
    expect(crawled).toEqual([
      { webcrawlerUid: 'w', newsTitle: '', userUrl: '', userName: '', count: 0, time: 1700000000000, imgList: ['http://a'] },
    ]);
  });

  it.each([null, {}, 'list', 3])('read data %j that holds no list as no list at all', (data) => {
    expect(readAuthorNewsList(data)).toBeUndefined();
    expect(readCrawledNewsList(data)).toBeUndefined();
  });

  it('read a search result part by part', () => {
    expect(readSearchResult({ newsMap: [], webcrawlerMap: 'oops' })).toEqual({ newsMap: [], webcrawlerMap: undefined });
    expect(readSearchResult([])).toBeUndefined();
  });
});
