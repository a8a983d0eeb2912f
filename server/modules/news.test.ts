/*
 * Exercises the news operations through requests injected into one running service: feeds, search,
 * details, comments, marks and the development articles. The service and the demo user's session
 * are made once and shared, so what one test writes stays for the tests after it. Writing tests
 * therefore look at the newest entry or at an article of their own instead of counting totals.
 * Most calls go through the get and post wrappers, which accept only HTTP 200, so a refusal shows
 * as the envelope's code; tests that need the raw body or another status use send or inject
 * directly.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_UID, seedUserUid } from '../demo';
import { COLUMNS } from '../seed/news-texts';
import { startWithDemoSession, type TestService } from '../testing';
import { call, send, sessionFor } from './accountsTestKit';
import { type AuthorNewsItem, CRAWLED_PER_COLUMN, type CrawledNewsItem, MAX_COMMENT_LENGTH, registerNewsDevRoutes } from './news';

interface AuthorComment {
  cmntUid: string;
  headUrl: string;
  userName: string;
  createTime: number;
  cmment: string;
}
/**
 * Differs from the author kind in its time, which is text and not a number. The webcrawlerCmntUid
 * is what a caller passes back as webcrawlerReplyUid to read the replies under the comment.
 */
interface CrawledComment {
  webcrawlerCmntUid: string;
  webcrawlerUid: string;
  headUrl: string;
  userName: string;
  createdAt: string;
  content: string;
}
interface CommentReply {
  userName: string;
  content: string;
}
interface AuthorNewsDetail {
  newsTitle: string;
  headUrl: string;
  userName: string;
  createTime: number;
  newsBody: string;
  userUid: string;
  like: number;
  /**
   * Runs opposite to like and shoucang: 0 means the reader follows the author, 1 means not, and
   * null means there is no reader to tell it for.
   */
  guanzhu: number | null;
  shoucang: number;
}

/**
 * Sent as the Host header by get. Crawled records build their picture addresses from that header,
 * so the expected root below has to carry the same name and port.
 */
const HOST = 'phone-test.local:8720';
const IMG_ROOT = `http://${HOST}/img`;

let service: TestService;
let demoToken: string;
// The parentheses make the destructuring assignment an expression; without them the braces would
// be read as a function body and neither variable would be set.
beforeAll(async () => ({ service, demoToken } = await startWithDemoSession()));
afterAll(() => service.close());

/**
 * The underlying call throws on any HTTP status but 200, so codes such as -1 and 401 checked below
 * are fields of the reply body, not HTTP statuses.
 */
const get = <T>(path: string, params: Record<string, string> = {}, token?: string) =>
  call<T>(service.app, 'GET', path, { params, token, headers: { host: HOST } });
const post = <T>(path: string, params: Record<string, string>, token?: string) =>
  call<T>(service.app, 'POST', path, { params, token });
const authorList = (columnUid: string) =>
  get<AuthorNewsItem[]>('app/news/open', { pageNum: '1', pageSize: '10', columnUid });
const crawledPage = (columnUid: string, pageNum: number) =>
  get<CrawledNewsItem[]>('app/webcrawler/open', { pageNum: String(pageNum), pageSize: '10', columnUid });
/**
 * Token and userUid are separate so that a test can send one without the other, or two that
 * disagree. An empty userUid is left out of the query altogether.
 */
const detail = (newsUid: string, token?: string, userUid = '') =>
  get<AuthorNewsDetail>('app/news/', userUid ? { newsUid, userUid } : { newsUid }, token);
const comments = (newsUid: string) => get<AuthorComment[]>('app/cmnt', { newsUid, pageNum: '1', pageSize: '10' });

describe('column feeds', () => {
  it.each(COLUMNS.map((c) => [c.label, c.columnUid]))('column %s has author articles with 0, 1 and 3+ pictures', async (_label, columnUid) => {
    const reply = await authorList(columnUid);
    expect(reply.code).toBe(1);
    // Three or more pictures fold into one bucket: items with 0, 1, 2 and 5 pictures give the set
    // 0, 1, 2, 3. Every bucket has to occur within the first ten articles of the column, two
    // pictures included.
    const counts = new Set(reply.data.map((item) => Math.min(item.mapImg.length, 3)));
    expect(counts).toEqual(new Set([0, 1, 2, 3]));
    for (const item of reply.data) {
      expect(item).toMatchObject({ newsUid: expect.any(String), newsTitle: expect.any(String), userName: expect.any(String), count: expect.any(Number), createTime: expect.any(Number) });
      // Author articles carry paths relative to the image root, while crawled ones carry complete
      // addresses.
      expect(item.headUrl).toMatch(/^\/avatars\//);
      for (const img of item.mapImg) expect(img.url).toMatch(/^\/news\/.+\.svg$/);
    }
  });

  it.each(COLUMNS.map((c) => [c.label, c.columnUid]))('column %s pages its crawled articles to an end', async (_label, columnUid) => {
    const pages = await Promise.all([1, 2, 3, 4, 5].map((n) => crawledPage(columnUid, n)));
    // The fourth page takes the remainder, so this holds only while CRAWLED_PER_COLUMN is between
    // 30 and 40; a total of 35 would give 10, 10, 10, 5, 0. The fifth page shows that reading past
    // the end is an empty list and not an error.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 10, CRAWLED_PER_COLUMN - 30, 0]);
    const all = pages.flatMap((p) => p.data);
    // An article repeated on two pages would make the set smaller than the total, so this catches
    // overlapping pages that the lengths alone would miss.
    expect(new Set(all.map((a) => a.webcrawlerUid)).size).toBe(CRAWLED_PER_COLUMN);
    expect(new Set(all.map((a) => Math.min(a.imgList.length, 3)))).toEqual(new Set([0, 1, 2, 3]));
    // Newest first, across pages.
    expect(all.map((a) => a.time)).toEqual([...all.map((a) => a.time)].sort((x, y) => y - x));
  });

  it('gives crawled pictures and source avatars as complete addresses on the requested host', async () => {
    const all = (await Promise.all([1, 2, 3, 4].map((n) => crawledPage(COLUMNS[0].columnUid, n)))).flatMap((p) => p.data);
    // At least one source has to lack an avatar, and its address stays an empty string instead of
    // becoming a bare image root. Those entries are left out of the prefix check that follows.
    expect(all.some((a) => a.userUrl === '')).toBe(true);
    for (const a of all.filter((x) => x.userUrl !== '')) expect(a.userUrl.startsWith(`${IMG_ROOT}/sources/`)).toBe(true);
    for (const url of all.flatMap((a) => a.imgList)) expect(url.startsWith(`${IMG_ROOT}/news/`)).toBe(true);
  });

  it('does not echo a forged Host header into addresses', async () => {
    // Uses send, not get, because the whole raw body is searched and the Host header has to differ
    // from HOST.
    const res = await send(service.app, 'GET', 'app/webcrawler/open', {
      params: { columnUid: COLUMNS[0].columnUid },
      headers: { host: 'evil.example"><script>' },
    });
    expect(res.body).not.toContain('evil.example');
    // The address falls back to the loopback host without a port. Requiring it to be present also
    // keeps a reply without any picture from passing.
    expect(res.body).toContain('http://127.0.0.1/img/');
  });

  it('serves the pictures the records name', async () => {
    // The filter guarantees that mapImg[0] exists for the loop below.
    const [item] = (await authorList(COLUMNS[0].columnUid)).data.filter((a) => a.mapImg.length > 0);
    for (const path of [item.headUrl, item.mapImg[0].url]) {
      // Pictures are served outside the operation prefix that the call helpers add, so the request
      // is injected directly with /img put before the record's path.
      const res = await service.app.inject({ url: `/img${path}` });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<svg');
    }
  });

  it('answers an unknown column with an empty list', async () => {
    // An unknown column counts as a successful read of nothing, with code 1, and not as a refusal.
    expect(await authorList('no-such-column')).toMatchObject({ code: 1, data: [] });
  });
});

describe('home_SearchNews', () => {
  const search = (name: string) =>
    get<{ newsMap: AuthorNewsItem[]; webcrawlerMap: CrawledNewsItem[] }>('app/news/name', { name, pageNum: '1', pageSize: '10' });

  it('finds author and crawled articles by title', async () => {
    const reply = await search('汇率');
    expect(reply.code).toBe(1);
    // Both lists must be non-empty first, since the loop over the titles would pass without
    // checking anything if they were empty.
    expect(reply.data.newsMap.length).toBeGreaterThan(0);
    expect(reply.data.webcrawlerMap.length).toBeGreaterThan(0);
    for (const item of [...reply.data.newsMap, ...reply.data.webcrawlerMap]) expect(item.newsTitle).toContain('汇率');
  });

  // In an SQL LIKE pattern % matches any text and _ any single character, so an unescaped % would
  // return every title. The quote in the third case would end a string literal if the text were
  // pasted into the statement. The empty results also rely on no seeded title containing these
  // texts.
  it.each(['%', '_', "' OR 1=1 --"])('takes %s literally', async (name) => {
    expect(await search(name)).toMatchObject({ code: 1, data: { newsMap: [], webcrawlerMap: [] } });
  });

  it('refuses an empty search with a message', async () => {
    // Two spaces count as empty, so the text is judged after its blank edges are dropped.
    expect(await search('  ')).toMatchObject({ code: -1, msg: '请输入搜索内容' });
  });
});

describe('article details', () => {
  it('gives a crawled article with complete addresses in its fields and body', async () => {
    // Picks an article with both a picture and a source avatar, so that the address checks below
    // compare real addresses and not empty strings.
    const [first] = (await crawledPage(COLUMNS[0].columnUid, 1)).data.filter((a) => a.imgList.length > 0 && a.userUrl);
    // The Host must be the one the list was read with, because authorUrl is compared with the
    // userUrl of that list and both depend on it.
    const res = await send(service.app, 'GET', `app/webcrawler/${first.webcrawlerUid}`, { headers: { host: HOST } });
    const reply = res.json() as { code: number; data: Record<string, unknown> };
    expect(reply.code).toBe(1);
    // The detail names the same values differently from the list: userUrl becomes authorUrl,
    // userName becomes authorName and time becomes pubdate.
    expect(reply.data).toMatchObject({ newsTitle: first.newsTitle, authorUrl: first.userUrl, authorName: first.userName, pubdate: first.time });
    expect(reply.data.newsBody).toContain(`src="${IMG_ROOT}/news/`);
    // The {{IMG}} marker has to be replaced by the image root everywhere in the body before it is
    // sent.
    expect(reply.data.newsBody).not.toContain('{{IMG}}');
  });

  it('refuses an unknown crawled article', async () => {
    const res = await send(service.app, 'GET', 'app/webcrawler/w999999');
    expect(res.json()).toMatchObject({ code: -1, msg: '文章不存在或已下线' });
  });

  it('gives an author article without personal marks to an anonymous reader', async () => {
    const reply = await detail('n000001');
    // An anonymous reader gets null for guanzhu, because 0 would say that the author is followed.
    expect(reply.data).toMatchObject({ newsTitle: expect.any(String), userUid: seedUserUid(2), like: 0, shoucang: 0, guanzhu: null });
    expect(reply.data.newsBody).toMatch(/^<p>/);
  });

  it("tells the logged-in reader's like, collection and follow", async () => {
    // n000001 is by a user the demo user follows and is liked and collected by the demo user.
    expect((await detail('n000001', demoToken, DEMO_USER_UID)).data).toMatchObject({ like: 1, shoucang: 1, guanzhu: 0 });
    // n000020 is by a user the demo user does not follow.
    const other = (await detail('n000020', demoToken)).data;
    // The detail was read with a token and no userUid, so the session alone is enough to get the
    // personal marks.
    expect(other.userUid).toBe(seedUserUid(17));
    expect(other.guanzhu).toBe(1);
  });

  it('does not reveal marks for a user id that is not the session user', async () => {
    // The session belongs to user 20 while the id names the demo user, whose marks on this article
    // are 1 and 1 in the test above. Zeros here show that the id sent does not decide whose marks
    // are told.
    const reply = await detail('n000001', sessionFor(service.ctx, seedUserUid(20)), DEMO_USER_UID);
    expect(reply.data).toMatchObject({ like: 0, shoucang: 0, guanzhu: null });
    expect((await detail('n000001', undefined, DEMO_USER_UID)).data).toMatchObject({ like: 0, shoucang: 0 });
  });

  it('shows an article under review only to its author', async () => {
    // The same article answers -1 without a session and 1 with the demo user's, so a reader who
    // may not see it gets a refusal instead of a partial record.
    expect((await detail('n000049')).code).toBe(-1);
    expect((await detail('n000049', demoToken)).code).toBe(1);
  });
});

describe('comments and replies', () => {
  it('lists an author article\'s comments newest first, with and without replies', async () => {
    const reply = await comments('n000001');
    expect(reply.code).toBe(1);
    expect(reply.data.length).toBeGreaterThan(1);
    for (const c of reply.data) {
      expect(c).toMatchObject({ cmntUid: expect.any(String), headUrl: expect.stringMatching(/^\//), userName: expect.any(String), createTime: expect.any(Number), cmment: expect.any(String) });
    }
    const replies = await Promise.all(reply.data.map((c) => get<CommentReply[]>('app/cmnt/reply', { cmntUid: c.cmntUid, pageNum: '1', pageSize: '10' })));
    const sizes = replies.map((r) => r.data.length);
    // The seed has to offer both cases, a comment with no reply and one with some, so that an
    // operation answering every comment alike fails one of these two lines.
    expect(sizes.some((n) => n === 0)).toBe(true);
    expect(sizes.some((n) => n > 0)).toBe(true);
    for (const r of replies.flatMap((x) => x.data)) expect(r).toMatchObject({ userName: expect.any(String), content: expect.any(String) });
  });

  it('lists a crawled article\'s comments with their time as text, and their replies', async () => {
    const list = await get<CrawledComment[]>('app/webcrawler/cmnt', { webcrawlerUid: 'w000004', pageNum: '1', pageSize: '10' });
    expect(list.data.length).toBeGreaterThan(1);
    for (const c of list.data) {
      expect(c).toMatchObject({ webcrawlerUid: 'w000004', userName: expect.any(String), content: expect.any(String) });
      expect(c.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    // Replies to a crawled comment are looked up with the article's id and the comment's id
    // together, while the author kind needs only the comment's.
    const replies = await Promise.all(
      list.data.map((c) => get<CommentReply[]>('app/webcrawler/reply', { webcrawlerUid: 'w000004', webcrawlerReplyUid: c.webcrawlerCmntUid, pageNum: '1', pageSize: '10' })),
    );
    expect(replies.some((r) => r.data.length > 0)).toBe(true);
    expect(replies.some((r) => r.data.length === 0)).toBe(true);
  });

  it('counts on a card the comments its article lists, not the replies to them', async () => {
    const column = COLUMNS[0].columnUid;
    const authors = (await authorList(column)).data;
    const crawled = (await crawledPage(column, 1)).data;
    // The page size of 100 has to stay above the number of comments on any article checked, or the
    // listed length would fall short of the card's count.
    const listed = async (path: string, params: Record<string, string>) => (await get<unknown[]>(path, { ...params, pageNum: '1', pageSize: '100' })).data.length;
    const pairs = [
      ...(await Promise.all(authors.map(async (a) => [a.count, await listed('app/cmnt', { newsUid: a.newsUid })]))),
      ...(await Promise.all(crawled.map(async (w) => [w.count, await listed('app/webcrawler/cmnt', { webcrawlerUid: w.webcrawlerUid })]))),
    ];
    // Without one positive count, cards that always said 0 over empty lists would pass. For an
    // article with 2 comments and 3 replies both numbers must be 2.
    expect(pairs.some(([count]) => count > 0)).toBe(true);
    for (const [count, comments] of pairs) expect(count).toBe(comments);
  });

  it('pages comments: a page past the end is empty', async () => {
    // Relies on this article having at most ten top comments. The reply added to it further down
    // does not change that, since replies are not listed here.
    expect((await get<AuthorComment[]>('app/cmnt', { newsUid: 'n000001', pageNum: '2', pageSize: '10' })).data).toEqual([]);
    const one = await get<AuthorComment[]>('app/cmnt', { newsUid: 'n000001', pageNum: '2', pageSize: '1' });
    const all = await comments('n000001');
    // With one comment to a page, page 2 holds the second comment, which is index 1 of the full
    // list.
    expect(one.data).toEqual([all.data[1]]);
  });
});

describe('writing comments', () => {
  const writer = seedUserUid(5);
  let token: string;
  beforeAll(() => {
    // Issued in a hook because the describe body runs while tests are being collected, before the
    // outer hook has started the service.
    token = sessionFor(service.ctx, writer);
  });

  it('adds a comment on an author article, listed first, without its blank edges', async () => {
    const sent = await post('app/cmntReply', { newsUid: 'n000002', userUid: writer, content: '  写得好  ', useredUid: seedUserUid(3) }, token);
    expect(sent.code).toBe(1);
    const [first] = (await comments('n000002')).data;
    expect(first).toMatchObject({ cmment: '写得好', userName: '张晓晨' });
  });

  it('adds a reply under the comment it answers', async () => {
    const [target] = (await comments('n000001')).data;
    // The replyUid is what turns the content into a reply; the same operation without it adds a
    // top comment.
    const sent = await post('app/cmntReply', { newsUid: 'n000001', userUid: writer, content: '回复一下', useredUid: 'u000001', replyUid: target.cmntUid }, token);
    expect(sent.code).toBe(1);
    const replies = await get<CommentReply[]>('app/cmnt/reply', { cmntUid: target.cmntUid, pageNum: '1', pageSize: '10' });
    // Replies run the other way round from comments: the new one comes last, not first.
    expect(replies.data.at(-1)).toMatchObject({ userName: '张晓晨', content: '回复一下' });
    // A reply is not a top comment.
    expect((await comments('n000001')).data.map((c) => c.cmment)).not.toContain('回复一下');
  });

  it('adds a comment on a crawled article with a text time', async () => {
    // The writer's id travels as cmntUserUid in this operation and as userUid in the one for
    // author articles.
    const sent = await post('app/cmntReply/webcrawler', { webcrawlerUid: 'w000002', cmntUserUid: writer, content: '关注后续' }, token);
    expect(sent.code).toBe(1);
    const list = await get<CrawledComment[]>('app/webcrawler/cmnt', { webcrawlerUid: 'w000002', pageNum: '1', pageSize: '10' });
    expect(list.data[0]).toMatchObject({ content: '关注后续', userName: '张晓晨', createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });
  });

  // Each case changes as little as it can from a valid comment, so the message expected can only
  // come from the fault named. The overlong text is one character past the limit.
  it.each([
    ['an empty comment', { content: '' }, '评论内容不能为空'],
    ['a comment of spaces only', { content: '   ' }, '评论内容不能为空'],
    ['an overlong comment', { content: '长'.repeat(MAX_COMMENT_LENGTH + 1) }, `评论内容不能超过${MAX_COMMENT_LENGTH}字`],
    ['a reply to a comment of another article', { content: '好', replyUid: 'c000001', newsUid: 'n000003' }, '回复的评论不存在'],
    ['an unknown article', { content: '好', newsUid: 'n999999' }, '文章不存在或已下线'],
  ])('refuses %s', async (_case, extra, msg) => {
    // The extra fields are spread last so that they replace the valid newsUid or add to it.
    const reply = await post('app/cmntReply', { newsUid: 'n000002', userUid: writer, ...extra }, token);
    expect(reply).toMatchObject({ code: -1, msg });
  });

  // Control characters and marks that change text direction. The carriage return is refused even
  // as part of a Windows line break, whereas a plain line feed inside the text is kept, as a later
  // test shows.
  const hidden = [
    ['a bell character', '好\u0007文'],
    ['a tab', '好\t文'],
    ['a carriage return', '好\r\n文'],
    ['a right-to-left override', '好\u202e文'],
    ['a left-to-right embedding', '好\u202a文'],
    ['a first-strong isolate', '好\u2068文\u2069'],
  ];
  it.each(hidden)('refuses a comment with %s on either kind of article', async (_case, content) => {
    const author = await post('app/cmntReply', { newsUid: 'n000002', userUid: writer, content }, token);
    const crawled = await post('app/cmntReply/webcrawler', { webcrawlerUid: 'w000002', cmntUserUid: writer, content }, token);
    expect([author, crawled]).toMatchObject([
      { code: -1, msg: '评论内容含有不允许的字符' },
      { code: -1, msg: '评论内容含有不允许的字符' },
    ]);
  });

  it('keeps the line breaks inside a comment and trims zero-width edges', async () => {
    const sent = await post('app/cmntReply/webcrawler', { webcrawlerUid: 'w000003', cmntUserUid: writer, content: '\u200b第一行\n第二行\ufeff\n' }, token);
    expect(sent.code).toBe(1);
    const list = await get<CrawledComment[]>('app/webcrawler/cmnt', { webcrawlerUid: 'w000003', pageNum: '1', pageSize: '10' });
    expect(list.data[0].content).toBe('第一行\n第二行');
  });

  it.each([
    ['app/cmntReply', { newsUid: 'n000002', userUid: DEMO_USER_UID, content: '冒名' }],
    ['app/cmntReply/webcrawler', { webcrawlerUid: 'w000002', cmntUserUid: DEMO_USER_UID, content: '冒名' }],
  ])('%s refuses another user\'s id with my token, and no token', async (path, params) => {
    // The first call has a valid session that does not match the id sent, the second has no
    // session at all; both answer 401 in the envelope.
    expect((await post(path, params, token)).code).toBe(401);
    expect((await post(path, params)).code).toBe(401);
  });
});

describe('likes and collections (home_Interaction / home_QXInteraction)', () => {
  const reader = seedUserUid(9);
  let token: string;
  beforeAll(() => {
    token = sessionFor(service.ctx, reader);
  });
  // The method chooses the direction on one path: POST sets the mark and GET takes it away. Extra
  // parameters replace the defaults, and withToken set to false leaves the session out while still
  // sending the user id.
  const act = (method: 'GET' | 'POST', oprtType: string, extra: Record<string, string> = {}, withToken = true) =>
    call(service.app, method, 'app/userOperation/news', { token: withToken ? token : undefined, params: { userUid: reader, newsUid: 'n000003', oprtType, webcrawlerUid: '', ...extra } });

  it.each([
    ['1', 'like'],
    ['3', 'shoucang'],
  ] as const)('oprtType %s sets and undoes the mark with code 0', async (oprtType, field) => {
    // This operation answers 0 for success, unlike the reads and comments, which answer 1.
    expect(await act('POST', oprtType)).toMatchObject({ code: 0 });
    expect((await detail('n000003', token)).data[field]).toBe(1);
    // Doing it twice is still done.
    expect((await act('POST', oprtType)).code).toBe(0);
    // One undo clears the mark although it was set twice, so repeated setting must not pile up.
    expect(await act('GET', oprtType)).toMatchObject({ code: 0 });
    expect((await detail('n000003', token)).data[field]).toBe(0);
  });

  it.each([
    ['no token', {}, false],
    ["another user's id", { userUid: DEMO_USER_UID }, true],
    ['an unknown operation type', { oprtType: '2' }, true],
    ['an unknown article', { newsUid: 'n999999' }, true],
    ['a crawled article', { newsUid: '', webcrawlerUid: 'w000001' }, true],
  ])('refuses %s with a code other than 0', async (_case, extra, withToken) => {
    const reply = await act('POST', '1', extra, withToken);
    // Only 0 means success here, so any other number is a proper refusal and the test does not fix
    // which one.
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toEqual(expect.any(String));
  });

  it('refuses to undo without a token', async () => {
    expect((await act('GET', '1', {}, false)).code).toBe(401);
  });
});

describe('development articles (POST /dev/articles)', () => {
  // Injected directly because the path lies outside the operation prefix and refusals come as an
  // HTTP status. The object payload is sent as JSON.
  const make = (article: Record<string, unknown>) =>
    service.app.inject({ method: 'POST', url: '/dev/articles', payload: article });
  // Markup placed in the title, body and author name. The replies must return it character for
  // character, neither escaped nor stripped.
  const HOSTILE = '<img src=x onerror=alert(1)>';

  it('makes an author article whose detail, comments and replies carry the given texts', async () => {
    const res = await make({
      kind: 'author',
      title: `标题${HOSTILE}`,
      body: `<p>正文</p>${HOSTILE}`,
      authorName: `作者${HOSTILE}`,
      comments: [
        { userName: '甲', content: '第一条', replies: [{ userName: '乙', content: '回复一' }, { userName: '丙', content: '回复二' }] },
        { userName: '丁', content: '第二条' },
      ],
    });
    const { newsUid } = (res.json() as { data: { newsUid: string } }).data;
    expect((await detail(newsUid)).data).toMatchObject({ newsTitle: `标题${HOSTILE}`, newsBody: `<p>正文</p>${HOSTILE}`, userName: `作者${HOSTILE}` });
    const list = (await comments(newsUid)).data;
    // The comments come back in the order they were given, and so do the replies below.
    expect(list.map((c) => [c.userName, c.cmment])).toEqual([['甲', '第一条'], ['丁', '第二条']]);
    const replies = await get<CommentReply[]>('app/cmnt/reply', { cmntUid: list[0].cmntUid, pageNum: '1', pageSize: '10' });
    expect(replies.data).toEqual([expect.objectContaining({ userName: '乙', content: '回复一' }), expect.objectContaining({ userName: '丙', content: '回复二' })]);
  });

  it('makes a crawled article whose comment time is shown as given', async () => {
    // The comment time is free text here and is returned untouched, even though it does not fit
    // the date pattern that seeded comments follow.
    const res = await make({ kind: 'crawled', title: '网文', body: '<p>网</p>', authorName: '来源', comments: [{ userName: '甲', content: '评', createdAt: '<b>时</b>', replies: [{ userName: '乙', content: '答' }] }] });
    const { webcrawlerUid } = (res.json() as { data: { webcrawlerUid: string } }).data;
    const article = await get<{ newsTitle: string; authorName: string; newsBody: string }>(`app/webcrawler/${webcrawlerUid}`);
    expect(article.data).toMatchObject({ newsTitle: '网文', authorName: '来源', newsBody: '<p>网</p>' });
    const [c] = (await get<CrawledComment[]>('app/webcrawler/cmnt', { webcrawlerUid, pageNum: '1', pageSize: '10' })).data;
    expect(c).toMatchObject({ userName: '甲', content: '评', createdAt: '<b>时</b>' });
    const replies = await get<CommentReply[]>('app/webcrawler/reply', { webcrawlerUid, webcrawlerReplyUid: c.webcrawlerCmntUid, pageNum: '1', pageSize: '10' });
    expect(replies.data).toEqual([expect.objectContaining({ userName: '乙', content: '答' })]);
  });

  it('keeps its articles out of the feeds and the search', async () => {
    await make({ kind: 'author', title: '开发专用文章', body: '', authorName: '某' });
    await make({ kind: 'crawled', title: '开发专用文章', body: '', authorName: '某' });
    const feeds = await Promise.all([get<AuthorNewsItem[]>('app/news/open', { pageSize: '50' }), get<CrawledNewsItem[]>('app/webcrawler/open', { pageSize: '50' })]);
    for (const feed of feeds) expect(feed.data.map((a) => a.newsTitle)).not.toContain('开发专用文章');
    // The search text is the beginning of both titles, so either article would be found if the
    // search covered it.
    expect(await get('app/news/name', { name: '开发专用' })).toMatchObject({ data: { newsMap: [], webcrawlerMap: [] } });
  });

  it.each([
    ['an unknown kind', { kind: 'video', title: 't', body: 'b', authorName: 'a' }],
    ['a missing body', { kind: 'author', title: 't', authorName: 'a' }],
    ['a comment without text', { kind: 'author', title: 't', body: 'b', authorName: 'a', comments: [{ userName: 'x' }] }],
    ['too many comments', { kind: 'author', title: 't', body: 'b', authorName: 'a', comments: Array.from({ length: 21 }, () => ({ userName: 'x', content: 'y' })) }],
  ])('refuses %s', async (_case, article) => {
    // These routes refuse with HTTP 400, where the ordinary operations answer 200 with a code in
    // the envelope.
    expect((await make(article)).statusCode).toBe(400);
  });

  it('does not exist without the development routes', async () => {
    const app = Fastify();
    // A fresh app is needed because the shared one already has the route. The context is copied
    // with only devRoutes changed, which leaves the running service's options as they were.
    registerNewsDevRoutes(app, { ...service.ctx, options: { ...service.ctx.options, devRoutes: false } });
    const res = await app.inject({ method: 'POST', url: '/dev/articles', payload: { kind: 'author', title: 't', body: 'b', authorName: 'a' } });
    expect(res.statusCode).toBe(404);
    await app.close();
  });
});
