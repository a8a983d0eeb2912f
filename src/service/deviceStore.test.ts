/*
 * Exercises the device store against an in-memory IndexedDB, through its public keep and read
 * functions and through a second, raw connection that plants or inspects records. Each test signs
 * a reader in by writing to a fake shell, keeps something, then changes the session, the records
 * or the platform and checks what still reads back. The helpers share the `store` and `shell`
 * variables, which are replaced before each test. A planted record needs an earlier keep in the
 * same session, which creates the object store and records its owner.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '@/test/setup';
import type { FakeShell } from '@/shell/fakeShell';
import type { AuthorNewsDetail, CrawledNewsDetail } from './records/article';

/**
 * Only the module's type is taken here; the module itself is loaded in `beforeEach`, once its
 * surroundings are ready.
 */
type StoreModule = typeof import('./deviceStore');

let store: StoreModule;
let shell: FakeShell;

/** A fresh database and fresh modules per test: the store keeps its connection for the app's life. */
beforeEach(async () => {
  // A new factory starts with no databases, so records and versions left by one test cannot reach
  // the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
  // The store memoizes its connection in a module variable. Without this reset, later imports
  // would return the same module, still connected to the previous test's factory.
  vi.resetModules();
  const log = await import('./log');
  // The log module is imported after the reset so that the sink is set on the instance the store
  // will also load.
  log.setDebugLogSink((line) => debugLines.push(line));
  const { FakeShell } = await import('@/shell/fakeShell');
  const { installShell } = await import('@/shell');
  shell = new FakeShell();
  installShell(shell);
  signInAs('u-1');
  store = await import('./deviceStore');
});

/**
 * Changes only the session values and tells the store nothing. The store notices by comparing the
 * owner it recorded with the current user at its next transaction.
 */
function signInAs(uid: string | undefined): void {
  if (uid === undefined) {
    shell.values.delete('token');
    shell.values.delete('userUid');
  } else {
    shell.values.set('token', `tok-${uid}`);
    shell.values.set('userUid', uid);
  }
}

/** The database as another page of the app would see it. */
const raw = () => openDB('kept', 1);

const authorItem = { newsUid: 'a1', newsTitle: '作者文章', headUrl: '/h.png', userName: '作者', count: 2, createTime: 1, mapImg: [] };
const crawledItem = { webcrawlerUid: 'p1', newsTitle: '网络文章', userUrl: '', userName: '来源', count: 0, time: 2, imgList: [] };
const authorDetail = (body = '<p>正文</p>'): AuthorNewsDetail => ({
  newsTitle: '标题',
  headUrl: '/h.png',
  userName: '作者',
  createTime: 1,
  newsBody: body,
  userUid: 'au-1',
  like: 1,
  guanzhu: 2,
  shoucang: 0,
});
const crawledDetail: CrawledNewsDetail = { newsTitle: '网络标题', authorUrl: 'http://x.test/a.png', authorName: '来源', pubdate: 3, newsBody: '<p>网</p>' };
const authorComment = { cmntUid: 'c1', headUrl: '/c.png', userName: '读者', createTime: 4, cmment: '好文' };

const keepAuthor = (id: string, body?: string) =>
  store.keepArticle({ kind: 'author', id, detail: authorDetail(body), comments: [authorComment] });
/**
 * Returns the ids that still read back, in the order they were passed in, so it shows which
 * articles survive but not their order in the index.
 */
const keptIds = async (ids: string[]) => {
  const found = await Promise.all(ids.map((id) => store.keptArticle('author', id)));
  return ids.filter((_, i) => found[i] !== undefined);
};

describe('the device store', () => {
  it('gives back a column\'s lists and articles of both kinds as they were kept, with when', async () => {
    // `savedAt` comes from `Date.now`, so a fixed clock lets the kept time be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_735_000_000_000);
    await store.keepFeed(0, [authorItem], [crawledItem]);
    await store.keepArticle({ kind: 'author', id: 'n1', detail: authorDetail(), comments: [authorComment] });
    await store.keepArticle({ kind: 'crawled', id: 'w1', detail: crawledDetail, comments: [] });

    expect(await store.keptFeed(0)).toEqual({ savedAt: 1_735_000_000_000, authors: [authorItem], crawled: [crawledItem] });
    expect(await store.keptFeed(1)).toBeUndefined();
    expect(await store.keptArticle('author', 'n1')).toEqual({
      kind: 'author', id: 'n1', detail: authorDetail(), comments: [authorComment], savedAt: 1_735_000_000_000,
    });
    expect(await store.keptArticle('crawled', 'w1')).toMatchObject({ detail: crawledDetail, comments: [] });
    // The same id under the other kind is another article.
    expect(await store.keptArticle('crawled', 'n1')).toBeUndefined();
  });

  it('keeps the last 50 articles opened: the oldest goes first, and opening one again makes it the newest', async () => {
    for (let i = 0; i < 50; i++) await keepAuthor(`n${i}`);
    // Keeping n0 again moves its index entry to the end, leaving n1 as the oldest. Adding n50 then
    // makes 51 entries, and n1 is the one shifted out.
    await keepAuthor('n0');
    await keepAuthor('n50');
    const all = Array.from({ length: 51 }, (_, i) => `n${i}`);
    expect(await keptIds(all)).toEqual(all.filter((id) => id !== 'n1'));
  });

  it('holds the articles under 5 MB together, dropping the oldest, and never keeps one larger than that', async () => {
    // The cap is 5,242,880 bytes. Four bodies take about 4.8 million and fit; a fifth brings the
    // total to about 6 million, so s1 goes.
    const body = 'x'.repeat(1_200_000);
    for (const id of ['s1', 's2', 's3', 's4', 's5']) await keepAuthor(id, body);
    expect(await keptIds(['s1', 's2', 's3', 's4', 's5'])).toEqual(['s2', 's3', 's4', 's5']);

    // This body alone equals the cap, so the record around it takes it over. `keepArticle` returns
    // before opening a transaction, and the four earlier articles stay.
    await keepAuthor('huge', 'x'.repeat(store.KEPT_ARTICLE_BYTES));
    expect(await keptIds(['huge', 's2', 's3', 's4', 's5'])).toEqual(['s2', 's3', 's4', 's5']);
  });

  it('drops articles that no index counts (an index lost or of another shape), so the caps still hold', async () => {
    await keepAuthor('n1');
    const db = await raw();
    // A text reads as an empty index, so the next keep counts only n2 and deletes every article
    // key outside that index.
    await db.put('records', 'not an index', 'articles');
    // This record is well formed, so only its absence from the index can explain its removal.
    await db.put('records', { shape: 1, savedAt: 5, data: { kind: 'author', id: 'n9', detail: authorDetail(), comments: [] } }, 'article:author:n9');
    db.close();
    await keepAuthor('n2');
    expect(await keptIds(['n1', 'n2', 'n9'])).toEqual(['n2']);
  });

  it('gives a full store\'s room to the new article by dropping the oldest ones', async () => {
    // A store with room for three articles.
    const put = IDBObjectStore.prototype.put;
    // Only an index of more than three entries fails. For n4 the limits 50, 25, 12 and 6 still
    // leave four entries, and each attempt is aborted; at 3, n1 is dropped and the write succeeds.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      if (key === 'articles' && Array.isArray(value) && value.length > 3) throw new DOMException('full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    for (const id of ['n1', 'n2', 'n3', 'n4', 'n5']) await expect(keepAuthor(id)).resolves.toBeUndefined();
    expect(await keptIds(['n1', 'n2', 'n3', 'n4', 'n5'])).toEqual(['n3', 'n4', 'n5']);
  });
});

describe('the reader\'s own profile on the device', () => {
  const profile = { userUid: 'u-1', userName: '读者甲', userPhone: '13900000000', headUrl: '/p.png', introduce: '签名', sex: 1 };

  it('gives back the profile and both counts as they were kept, and nothing of them once the session ends', async () => {
    await store.keepProfile(profile);
    await store.keepCounts({ follow: { count: 3 }, fans: { count: 0 } });
    expect(await store.keptProfile()).toEqual(profile);
    expect(await store.keptCounts()).toEqual({ follow: { count: 3 }, fans: { count: 0 } });
    // `forgetKept` is not called: the next read finds a different owner and clears the records
    // itself.
    signInAs(undefined);
    expect(await store.keptProfile()).toBeUndefined();
    expect(await store.keptCounts()).toBeUndefined();
  });

  it.each([
    ['another reader\'s profile', { shape: 1, savedAt: 5, data: { ...profile, userUid: 'u-2' } }],
    ['a profile of another shape', { shape: 1, savedAt: 5, data: 'no profile' }],
  ])('shows no %s', async (_case, record) => {
    // Records `u-1` as owner first. Otherwise the read would clear the planted profile as another
    // session's, and the profile checks would never run.
    await store.keepFeed(0, [], []);
    const db = await raw();
    await db.put('records', record, 'profile');
    db.close();
    expect(await store.keptProfile()).toBeUndefined();
  });
});

describe('whose data the device store holds', () => {
  it.each([
    ['a logout', () => signInAs(undefined)],
    ['a login as another user', () => signInAs('u-2')],
  ])('after %s, nothing the earlier session kept is shown, nor is it there when that user comes back', async (_case, change) => {
    await store.keepFeed(0, [authorItem], [crawledItem]);
    await keepAuthor('n1');
    change();
    expect(await store.keptFeed(0)).toBeUndefined();
    expect(await store.keptArticle('author', 'n1')).toBeUndefined();
    // The reads above already cleared the store under the changed session, so returning to `u-1`
    // finds nothing. Without a read in between, the owner would still match and the feed would
    // remain.
    signInAs('u-1');
    expect(await store.keptFeed(0)).toBeUndefined();
  });

  it('forgets everything on a logout at once, and keeps what the next session reads', async () => {
    await store.keepFeed(0, [authorItem], [crawledItem]);
    await keepAuthor('n1');
    signInAs(undefined);
    await store.forgetKept();
    const db = await raw();
    // The owner is written in the same transaction as the clearing, so its key is the one record
    // left.
    expect(await db.getAllKeys('records')).toEqual(['owner']);
    db.close();

    await store.keepFeed(0, [authorItem], []);
    expect(await store.keptFeed(0)).toMatchObject({ authors: [authorItem], crawled: [] });
  });
});

describe('bad data in the device store', () => {
  // A record that would read back under `article:author:n1`; each case spoils one aspect of it or
  // replaces it whole.
  const good = { shape: 1, savedAt: 5, data: { kind: 'author', id: 'n1', detail: authorDetail(), comments: [authorComment] } };

  it.each([
    ['of an older shape', { ...good, shape: 0 }],
    ['without its comments', { ...good, data: { ...good.data, comments: undefined } }],
    ['with a detail that is no record', { ...good, data: { ...good.data, detail: '<p>' } }],
    ['of the other kind', { ...good, data: { ...good.data, kind: 'crawled' } }],
    ['without the time it was kept', { ...good, savedAt: 'soon' }],
    ['cut short to a text', JSON.stringify(good).slice(0, 40)],
    ['a number', 42],
  ])('an article record %s reads as nothing and is dropped', async (_case, record) => {
    // Sets the owner so that the bad record reaches the decoder, and gives the last check an
    // intact article that must survive.
    await keepAuthor('n0');
    const db = await raw();
    await db.put('records', record, 'article:author:n1');
    expect(await store.keptArticle('author', 'n1')).toBeUndefined();
    expect(await db.get('records', 'article:author:n1')).toBeUndefined();
    db.close();
    expect(await keptIds(['n0'])).toEqual(['n0']);
  });

  it('reads a kept list whose entries are malformed through the reply decoders, and drops a list that is no list', async () => {
    await store.keepFeed(0, [authorItem], [crawledItem]);
    const db = await raw();
    // The entry without an id and the null are dropped singly, while the unreadable count becomes
    // 0, so one bad entry does not cost the whole list.
    await db.put('records', { shape: 1, savedAt: 5, data: { authors: [authorItem, { newsTitle: '无编号' }, null], crawled: [{ ...crawledItem, count: 'x' }] } }, 'feed:0');
    // `authors` is an object here, not an empty list, so the whole record is rejected.
    await db.put('records', { shape: 1, savedAt: 5, data: { authors: {}, crawled: [] } }, 'feed:1');
    db.close();
    expect(await store.keptFeed(0)).toEqual({ savedAt: 5, authors: [authorItem], crawled: [{ ...crawledItem, count: 0 }] });
    expect(await store.keptFeed(1)).toBeUndefined();
  });

  it.each([
    ['there is no IndexedDB', () => vi.stubGlobal('indexedDB', undefined), /cannot be opened/],
    [
      'a newer build left the database at a later version',
      async () => (await openDB('kept', 2, { upgrade: (db) => void db.createObjectStore('records') })).close(),
      /cannot be opened \(VersionError\)/,
    ],
  ])('keeps nothing, silently, when %s', async (_case, breakIt, logged) => {
    // Must come before the first store call, because importing the module opens nothing and the
    // first call fixes the outcome of opening.
    await breakIt();
    await expect(store.keepFeed(0, [authorItem], [])).resolves.toBeUndefined();
    await expect(keepAuthor('n1')).resolves.toBeUndefined();
    expect(await store.keptFeed(0)).toBeUndefined();
    // Three calls give one line: the failed opening is memoized as undefined, so later calls
    // neither retry nor log again.
    expect(debugLines.filter((line) => logged.test(line))).toHaveLength(1);
  });
});
