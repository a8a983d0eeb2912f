/*
 * Exercises the profile, follow, message, collection, upload and image routes of a running
 * service, with requests injected into the app and, for uploads, a look at the image folder. One
 * service with seeded demo data starts before the first test and is shared down to the last, so a
 * change made by one test is still there for the next. Tests that count the demo user's rows
 * therefore rely on the seed, while those that rename, follow or fill up uploads mostly act as
 * other seeded users with sessions of their own. Refusals are checked twice where it matters: by
 * the reply, and by reading the state again to see that nothing moved.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../app';
import { DEMO_PHONE, DEMO_USER_UID, seedUserUid } from '../demo';
import { startWithDemoSession, type TestService } from '../testing';
import { call, sessionFor } from './accountsTestKit';
import type { AuthorNewsItem } from './news';
import { DEMO_FANS, DEMO_FOLLOWS, KEPT_UPLOADS } from './personal';

/**
 * The field names are the column aliases of the follow queries, so hearUrl must keep this spelling
 * although the profile says headUrl. In guanzhu, 0 means the session's user follows this person
 * and 1 means not.
 */
interface FollowEntry {
  userUids: string;
  hearUrl: string;
  userName: string;
  guanzhu: number | null;
}
/**
 * The reply carries sex as a number, while requests send it as text, so a profile has to be
 * converted before it is posted back.
 */
interface UserProfile {
  userUid: string;
  userName: string;
  userPhone: string;
  headUrl: string;
  introduce: string;
  sex: number;
}

/**
 * imageKind has to accept these bytes as png. They are also compared byte for byte with the stored
 * and the served file, so the upload path must not re-encode pictures.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Both are filled in beforeAll, after the describe bodies have run. Code at describe level, such
 * as the tables for it.each, must not read them; test bodies, hooks and default arguments
 * evaluated at call time may.
 */
let service: TestService;
let demoToken: string;
beforeAll(async () => ({ service, demoToken } = await startWithDemoSession()));
afterAll(() => service.close());

/**
 * The path parameter hides the node:path import inside these two helpers. Leaving out the token
 * sends the request without a session.
 */
const get = <T>(path: string, params: Record<string, string>, token?: string) => call<T>(service.app, 'GET', path, { params, token });
const post = <T>(path: string, params: Record<string, string>, token?: string) => call<T>(service.app, 'POST', path, { params, token });
/**
 * With ten rows a page, a list of 12 gives 10, 2 and then 0 rows; the paging tests below count on
 * this size.
 */
const demoPage = (pageNum: number) => ({ userUid: DEMO_USER_UID, pageNum: String(pageNum), pageSize: '10' });

describe('authorisation of the personal operations', () => {
  // The parameters leave out userUid because the test adds it. The follow targets are chosen so
  // that a request let through would change something: the demo user does not follow number 20 but
  // does follow number 2.
  const operations: [string, 'GET' | 'POST', string, Record<string, string>][] = [
    ['personal_mine', 'GET', 'user/me', {}],
    ['personal_data', 'GET', 'user/info', {}],
    ['personal_modify', 'POST', 'user/info', { userName: '改名', userPhone: DEMO_PHONE }],
    ['home_guanzhu', 'POST', 'app/attention', { useredUid: seedUserUid(20) }],
    ['home_qxguanzhu', 'POST', 'app/attention/no', { useredUid: seedUserUid(2) }],
    ['followList', 'GET', 'app/attention', { pageNum: '1', pageSize: '10' }],
    ['fansList', 'GET', 'app/attention/fans', { pageNum: '1', pageSize: '10' }],
    ['dynamic', 'GET', 'author/news/list', { pageNum: '1', pageSize: '10', auditStatus: '2', onlineStatus: '1' }],
    ['newsGoodAu', 'GET', 'app/msg/authorLike', { pageNum: '1', pageSize: '10' }],
    ['newsComAu', 'GET', 'app/msg/authorComment', { pageNum: '1', pageSize: '10' }],
    ['collectionList', 'GET', 'app/msg/userCollect', { pageNum: '1', pageSize: '10' }],
  ];

  it.each(operations)('%s refuses no token, a stale token and another user\'s id', async (_name, method, path, params) => {
    const mine = { ...params, userUid: DEMO_USER_UID };
    // A missing token and an unknown one must be answered alike, with the request to log in.
    for (const token of [undefined, 'not-a-session']) {
      const reply = await call(service.app, method, path, { params: mine, token });
      expect(reply).toMatchObject({ code: 401, msg: '请先登录', data: null });
    }
    // A valid session of another user gets the same code 401 but a different message, which shows
    // that the user id was compared and not just the session looked up.
    const intruder = sessionFor(service.ctx, seedUserUid(21));
    const reply = await call(service.app, method, path, { params: mine, token: intruder });
    expect(reply).toMatchObject({ code: 401, msg: '无权操作该用户的数据' });
    // Nothing of the demo user's changed.
    expect((await get<UserProfile>('user/info', { userUid: DEMO_USER_UID }, demoToken)).data.userName).toBe('演示用户');
  });
});

describe('personal_mine and personal_data', () => {
  it('counts follows and fans as two entries', async () => {
    const reply = await get<{ count: number }[]>('user/me', { userUid: DEMO_USER_UID }, demoToken);
    // The order carries the meaning, follows first and fans second, since both entries have the
    // same shape. With the seed this is 12 and 14.
    expect(reply.data).toEqual([{ count: DEMO_FOLLOWS.length }, { count: DEMO_FANS.length }]);
  });

  it('gives the profile record', async () => {
    const reply = await get<UserProfile>('user/info', { userUid: DEMO_USER_UID }, demoToken);
    // toEqual also fails on additional fields, so a further users column that slipped into the
    // profile would be noticed here.
    expect(reply.data).toEqual({
      userUid: DEMO_USER_UID,
      userName: '演示用户',
      userPhone: DEMO_PHONE,
      headUrl: `/avatars/${DEMO_USER_UID}.svg`,
      introduce: expect.any(String),
      sex: 1,
    });
  });
});

describe('personal_modify', () => {
  // A user of its own keeps these edits away from the demo user, whose name other tests expect
  // unchanged.
  const uid = seedUserUid(18);
  let token: string;
  let profile: UserProfile;
  beforeAll(async () => {
    token = sessionFor(service.ctx, uid);
    // Read once before the first edit; record() builds on this snapshot and not on the current
    // state.
    profile = (await get<UserProfile>('user/info', { userUid: uid }, token)).data;
  });
  // Builds the full record the client would send, with the changes spread last so that they win.
  // It is a function because profile is still unset when the describe body runs.
  const record = (changes: Partial<Record<keyof UserProfile, string>>) => ({
    userPhone: profile.userPhone,
    userName: profile.userName,
    introduce: profile.introduce,
    headUrl: profile.headUrl,
    sex: String(profile.sex),
    userUid: uid,
    ...changes,
  });

  it('changes the name and the introduction from the whole record', async () => {
    // The empty introduction is a real value and must be stored; only a field that is left out
    // keeps the old one.
    const reply = await post<UserProfile>('user/info', record({ userName: '新名字', introduce: '' }), token);
    expect(reply).toMatchObject({ code: 1, msg: '修改成功', data: { userName: '新名字', introduce: '' } });
    // Reads the profile again, so that the change is proved to be in the database and not just
    // echoed in the reply.
    expect((await get<UserProfile>('user/info', { userUid: uid }, token)).data).toMatchObject({ userName: '新名字', introduce: '', sex: profile.sex });
  });

  // Each case breaks one rule and leaves the rest of the record valid, so the message shows which
  // check refused it. The lengths sit one above the limits, 21 and 101. Of the avatar paths,
  // missing.png has an allowed form and fails because the file does not exist, while the other two
  // already fail the pattern.
  it.each([
    ['an empty name', { userName: '' }, '名字不能为空'],
    ['an overlong name', { userName: '名'.repeat(21) }, '名字不能超过20个字'],
    ['an overlong introduction', { introduce: '介'.repeat(101) }, '个人介绍不能超过100个字'],
    ['another phone number', { userPhone: '13000000000' }, '手机号不能在此修改'],
    ['an unknown sex', { sex: '9' }, '性别参数错误'],
    ['an avatar outside the image folders', { headUrl: '/../service.db' }, '头像图片不存在，请重新上传'],
    ['an avatar that does not exist', { headUrl: '/uploads/missing.png' }, '头像图片不存在，请重新上传'],
    ['an avatar on another server', { headUrl: 'http://evil.example/a.png' }, '头像图片不存在，请重新上传'],
    ['a name with a control character', { userName: '张\u0007三' }, '名字含有不允许的字符'],
    ['a name with a line break', { userName: '张\n三' }, '名字含有不允许的字符'],
    ['a name with a direction override', { userName: '\u202egnp.exe' }, '名字含有不允许的字符'],
    ['a name with a direction isolate', { userName: '张\u2066三\u2069' }, '名字含有不允许的字符'],
    ['a name of invisible characters only', { userName: '\u200b\u3000\ufeff' }, '名字不能为空'],
  ])('refuses %s', async (_case, changes, msg) => {
    const before = (await get<UserProfile>('user/info', { userUid: uid }, token)).data;
    expect(await post('user/info', record(changes), token)).toMatchObject({ code: -1, msg });
    // Comparing the whole profile would reveal a partial update, for example a new name saved
    // before a bad avatar was refused.
    expect((await get<UserProfile>('user/info', { userUid: uid }, token)).data).toEqual(before);
  });
});

describe('follows and fans', () => {
  it('lists the follows with their avatar paths', async () => {
    const reply = await get<FollowEntry[]>('app/attention', demoPage(1), demoToken);
    expect(reply.data).toHaveLength(10);
    // The newest follow comes first. The seed dates the follows one day further back each,
    // starting with the first entry of DEMO_FOLLOWS, so that entry leads the page.
    expect(reply.data[0]).toMatchObject({ userUids: DEMO_FOLLOWS[0], hearUrl: `/avatars/${DEMO_FOLLOWS[0]}.svg`, userName: expect.any(String) });
    expect((await get<FollowEntry[]>('app/attention', demoPage(2), demoToken)).data).toHaveLength(DEMO_FOLLOWS.length - 10);
    // A page past the end is an empty list, not an error.
    expect((await get<FollowEntry[]>('app/attention', demoPage(3), demoToken)).data).toEqual([]);
  });

  it('marks fans followed back with 0 and the others with 1', async () => {
    // The 14 fans do not fit on one page of ten, so two pages are joined before comparing.
    const fans = [...(await get<FollowEntry[]>('app/attention/fans', demoPage(1), demoToken)).data, ...(await get<FollowEntry[]>('app/attention/fans', demoPage(2), demoToken)).data];
    // Both sides are sorted because the reply is ordered by time and only membership matters here.
    expect(fans.map((f) => f.userUids).sort()).toEqual([...DEMO_FANS].sort());
    // Numbers 8–13 are in both demo lists and must show 0; 14–21 are fans only and must show 1.
    for (const fan of fans) expect(fan.guanzhu).toBe(DEMO_FOLLOWS.includes(fan.userUids) ? 0 : 1);
    // Makes sure both cases occur. If the seed lost its mutual follows, the loop above would still
    // pass without having tested them.
    expect(fans.some((f) => f.guanzhu === 1)).toBe(true);
    expect(fans.some((f) => f.guanzhu === 0)).toBe(true);
  });

  it('follows a fan back and ends the follow again', async () => {
    // Number 3 does not follow number 20 in the seed (its targets are 4, 6 and 10), so the entry
    // starts out as not followed back.
    const uid = seedUserUid(20);
    const me = seedUserUid(3);
    const token = sessionFor(service.ctx, me);
    // Fetches the list anew on each call, so every step sees the state left by the one before. A
    // fan missing from the list gives undefined and fails the comparison.
    const fanEntry = async () => {
      const all = (await get<FollowEntry[]>('app/attention/fans', { userUid: me, pageNum: '1', pageSize: '50' }, token)).data;
      return all.find((f) => f.userUids === uid);
    };
    // The seed already has 20 following 3, so this repeats an existing follow, which the route
    // accepts without adding a second row.
    await post('app/attention', { userUid: uid, useredUid: me }, sessionFor(service.ctx, uid));
    expect((await fanEntry())?.guanzhu).toBe(1);
    expect(await post('app/attention', { userUid: me, useredUid: uid }, token)).toMatchObject({ code: 1 });
    expect((await fanEntry())?.guanzhu).toBe(0);
    expect(await post('app/attention/no', { userUid: me, useredUid: uid }, token)).toMatchObject({ code: 1 });
    // Ending the follow removes just the direction from 3 to 20; number 20 is still listed as a
    // fan.
    expect((await fanEntry())?.guanzhu).toBe(1);
  });

  // These are refusals of the target with code -1, unlike the 401 for a missing or foreign
  // session.
  it.each([
    ['oneself', DEMO_USER_UID, '不能关注自己'],
    ['an unknown user', 'u999999', '该用户不存在'],
  ])('refuses to follow %s', async (_case, useredUid, msg) => {
    expect(await post('app/attention', { userUid: DEMO_USER_UID, useredUid }, demoToken)).toMatchObject({ code: -1, msg });
  });
});

describe('dynamic (my articles)', () => {
  // The filters argument replaces the default as a whole, so a caller has to give both states. The
  // defaults pick the reviewed articles that are online.
  const page = (pageNum: number, filters = { auditStatus: '2', onlineStatus: '1' }) =>
    get<{ list: AuthorNewsItem[]; total: number }>('author/news/list', { ...demoPage(pageNum), ...filters }, demoToken);

  it('pages the online articles in data.list', async () => {
    const pages = await Promise.all([1, 2, 3].map((n) => page(n)));
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 2, 0]);
    // The total counts the matches on all pages, not the ten rows of this one.
    expect(pages[0].data.total).toBe(12);
    const items = pages.flatMap((p) => p.data.list);
    expect(new Set(items.map((i) => i.userUid))).toEqual(new Set([DEMO_USER_UID]));
    // Sorts the articles into those with no picture, one, and two or more by capping the count at
    // 2. All three must occur, so that the seed covers each layout.
    expect(new Set(items.map((i) => Math.min(i.mapImg.length, 2)))).toEqual(new Set([0, 1, 2]));
  });

  it('filters by review and online state', async () => {
    // Exactly one seeded article of the demo user has this pair of states; another one added to
    // the seed would break the comparison.
    expect((await page(1, { auditStatus: '1', onlineStatus: '0' })).data.list.map((i) => i.newsUid)).toEqual(['n000049']);
  });
});

describe('messages', () => {
  it('lists likes of my comments', async () => {
    const first = await get<Record<string, unknown>[]>('app/msg/authorLike', demoPage(1), demoToken);
    expect(first.data).toHaveLength(10);
    // Here userName is the owner of the liked comment, thus the demo user, and fromuserName is the
    // person who liked it.
    expect(first.data[0]).toMatchObject({
      headUrl: expect.stringMatching(/^\/avatars\//),
      fromuserName: expect.any(String),
      createTime: expect.any(Number),
      refUid: expect.stringMatching(/^n/),
      userName: '演示用户',
      content: expect.any(String),
    });
    expect((await get<unknown[]>('app/msg/authorLike', demoPage(2), demoToken)).data.length).toBeGreaterThan(0);
    expect((await get<unknown[]>('app/msg/authorLike', demoPage(10), demoToken)).data).toEqual([]);
  });

  it('lists comments on my articles and replies to my comments', async () => {
    // Seven pages have to reach past the end of the list; the empty last page checked below proves
    // that all holds the complete list.
    const pages = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((n) => get<Record<string, unknown>[]>('app/msg/authorComment', demoPage(n), demoToken)));
    const all = pages.flatMap((p) => p.data);
    expect(pages[0].data).toHaveLength(10);
    expect(pages.at(-1)?.data).toEqual([]);
    // An empty reply marks a comment made directly on an article. Otherwise it quotes the comment
    // being answered, and userName is that comment's writer.
    const onArticle = all.find((m) => m.reply === '');
    const reply = all.find((m) => m.reply !== '');
    expect(onArticle).toMatchObject({ userNames: expect.any(String), cmment: expect.any(String), userName: '', newsTitle: expect.any(String), newsUid: expect.any(String), userId: expect.any(String), cmntUid: expect.any(String) });
    expect(reply).toMatchObject({ userName: '演示用户', reply: expect.any(String) });
    // The user's own comments are no messages to them, even under their own articles.
    expect(all.every((m) => m.userId !== DEMO_USER_UID)).toBe(true);
  });

  it('answers a message with AComment, which the writer then sees as a reply', async () => {
    const [message] = (await get<Record<string, string>[]>('app/msg/authorComment', demoPage(1), demoToken)).data;
    // The message's cmntUid goes back as replyUid, which ties the answer to that comment; userId
    // names its writer.
    const sent = await post('app/cmntReply', { newsUid: message.newsUid, userUid: DEMO_USER_UID, content: '谢谢关注', useredUid: message.userId, replyUid: message.cmntUid }, demoToken);
    expect(sent.code).toBe(1);
    const theirs = await get<Record<string, string>[]>('app/msg/authorComment', { userUid: message.userId, pageNum: '1', pageSize: '10' }, sessionFor(service.ctx, message.userId));
    // The list is newest first, so the fresh answer leads it. Seen from the writer's side, the
    // original comment has moved into reply.
    expect(theirs.data[0]).toMatchObject({ cmment: '谢谢关注', userNames: '演示用户', reply: message.cmment });
  });
});

describe('collectionList', () => {
  it('pages the collected articles and drops one that is un-collected', async () => {
    const pages = await Promise.all([1, 2, 3].map((n) => get<AuthorNewsItem[]>('app/msg/userCollect', demoPage(n), demoToken)));
    // The seed holds 14 collected articles, hence 10, 4 and an empty page.
    expect(pages.map((p) => p.data.length)).toEqual([10, 4, 0]);
    const [first] = pages[0].data;
    expect(first).toMatchObject({ newsUid: expect.any(String), newsTitle: expect.any(String), headUrl: expect.any(String), mapImg: expect.any(Array) });
    // Sending the collect operation again for an article already collected takes it back. The
    // expected code for that is 0, which is not a refusal here.
    const undo = await get('app/userOperation/news', { userUid: DEMO_USER_UID, newsUid: first.newsUid, oprtType: '3', webcrawlerUid: '' }, demoToken);
    expect(undo.code).toBe(0);
    const after = (await get<AuthorNewsItem[]>('app/msg/userCollect', demoPage(1), demoToken)).data;
    // One page is enough to look at, because the article stood at the top and would still be on
    // it.
    expect(after.map((a) => a.newsUid)).not.toContain(first.newsUid);
  });
});

describe('personal_modify with invisible edges', () => {
  it('stores the name without the blanks and zero-width characters around it', async () => {
    const uid = seedUserUid(19);
    const token = sessionFor(service.ctx, uid);
    // The blanks around the name are of several kinds, including zero-width and no-break ones.
    // Only the name is sent, so the other fields keep their stored values.
    const reply = await post<UserProfile>('user/info', { userUid: uid, userName: '\u200b\u3000 李四\u00a0\ufeff' }, token);
    expect(reply).toMatchObject({ code: 1, data: { userName: '李四' } });
  });
});

describe('avatar upload (common/file)', () => {
  const boundary = '----vqorUploadBoundary';
  // Builds a body with one file part by hand, so that tests can falsify the file name, type and
  // field name or cut the bytes. The CRLF pairs and the blank line after the headers belong to the
  // multipart format.
  function form(content: Buffer, { filename = 'photo.png', type = 'image/png', field = 'file' } = {}): Buffer {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
    return Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  }
  // Passing undefined would select demoToken by default, so an empty string is the way to send no
  // token header.
  function send(payload: Buffer, token = demoToken) {
    const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` };
    if (token) headers.token = token;
    return service.app.inject({ method: 'POST', url: '/vqor/common/file', headers, payload });
  }
  function upload(content: Buffer, { filename = 'photo.png', type = 'image/png', field = 'file', anonymous = false } = {}) {
    return send(form(content, { filename, type, field }), anonymous ? '' : demoToken);
  }

  it('stores a picture under a name of its own and serves it', async () => {
    // The file name tries to climb out of the folder; neither its directories nor its base name
    // may show up in the stored path.
    const res = await upload(PNG, { filename: '../../../evil.png' });
    expect(res.statusCode).toBe(200);
    const reply = res.json() as { code: number; data: { url: string } };
    expect(reply.code).toBe(1);
    expect(reply.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // The returned url doubles as the path below the image folder; the same url behind /img
    // fetches the picture.
    expect(fs.readFileSync(path.join(service.ctx.imageDir, reply.data.url))).toEqual(PNG);
    expect(fs.existsSync(path.join(service.ctx.imageDir, '..', 'evil.png'))).toBe(false);
    expect((await service.app.inject({ url: `/img${reply.data.url}` })).rawPayload).toEqual(PNG);
    // The new path is accepted as the avatar.
    const saved = await post('user/info', { userUid: DEMO_USER_UID, userPhone: DEMO_PHONE, headUrl: reply.data.url }, demoToken);
    expect(saved).toMatchObject({ code: 1, data: { headUrl: reply.data.url } });
  });

  // The samples hold little more than the opening bytes that imageKind looks at, and they are not
  // complete pictures. The neutral type and the name without an extension leave the bytes as the
  // sole source of the format.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
  ])('accepts %s by its bytes', async (_kind, bytes, ext) => {
    const reply = (await upload(bytes, { type: 'application/octet-stream', filename: 'x' })).json() as { code: number; data: { url: string } };
    expect(reply.code).toBe(1);
    expect(reply.data.url.endsWith(`.${ext}`)).toBe(true);
  });

  it.each([
    ['text declared as a picture', Buffer.from('<?php echo 1; ?>'), 'image/png'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
  ])('refuses %s', async (_case, bytes, type) => {
    // Counting the files before and after shows that a refused upload wrote nothing. readdirSync
    // throws when the folder is missing, so it must already exist at this point.
    const before = fs.readdirSync(path.join(service.ctx.imageDir, 'uploads')).length;
    const reply = (await upload(bytes, { type })).json();
    expect(reply).toMatchObject({ code: -1, msg: '只能上传PNG、JPEG、GIF或WebP格式的图片' });
    expect(fs.readdirSync(path.join(service.ctx.imageDir, 'uploads'))).toHaveLength(before);
  });

  it('refuses a picture over 5 MB', async () => {
    // Begins with a real picture, so the size is the reason for the refusal and not the format.
    // The total exceeds the limit by the length of PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    expect((await upload(big)).json()).toMatchObject({ code: -1, msg: '图片不能超过5MB' });
  });

  it('refuses an upload without a session, or without the file part', async () => {
    expect((await upload(PNG, { anonymous: true })).json()).toMatchObject({ code: 401 });
    // A file under another field name counts as no file at all, and so does an ordinary request
    // with a field called file.
    expect((await upload(PNG, { field: 'picture' })).json()).toMatchObject({ code: -1, msg: '请选择要上传的图片' });
    const plain = await call(service.app, 'POST', 'common/file', { params: { file: 'x' }, token: demoToken });
    expect(plain).toMatchObject({ code: -1, msg: '请选择要上传的图片' });
  });

  // Can be built at describe level because form needs neither the service nor a token.
  const whole = form(PNG);
  // The first cut ends inside the name of the Content-Disposition header. The closing line takes
  // the boundary's length plus 8 bytes, so removing that length plus 12 also loses the last 4
  // bytes of the file. The third cut drops the two final dashes and the line end, leaving the
  // boundary unclosed.
  it.each([
    ['cut inside the part headers', whole.subarray(0, 40)],
    ['cut inside the file', whole.subarray(0, whole.length - boundary.length - 12)],
    ['cut before the closing boundary', whole.subarray(0, whole.length - 4)],
    ['with nothing but a boundary', Buffer.from(`--${boundary}\r\n`)],
  ])('refuses an upload %s with the normal refusal and keeps nothing', async (_case, payload) => {
    const before = fs.readdirSync(path.join(service.ctx.imageDir, 'uploads')).length;
    const res = await send(payload);
    // A broken form must come back as an ordinary refusal with status 200, not as a server error.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: -1, data: null });
    expect(fs.readdirSync(path.join(service.ctx.imageDir, 'uploads'))).toHaveLength(before);
  });

  it(`keeps a user's latest ${KEPT_UPLOADS} uploads and the avatar in use, removing older unused ones`, async () => {
    const uid = seedUserUid(20);
    const token = sessionFor(service.ctx, uid);
    const urls: string[] = [];
    // Four uploads more than are kept, 14 in all, so that some have to go.
    for (let i = 0; i < KEPT_UPLOADS + 4; i++) {
      const reply = (await send(form(PNG), token)).json() as { data: { url: string } };
      urls.push(reply.data.url);
      // The second upload becomes the avatar and stays however many follow.
      if (i === 1) expect((await post('user/info', { userUid: uid, headUrl: reply.data.url }, token)).code).toBe(1);
    }
    const exists = (url: string) => fs.existsSync(path.join(service.ctx.imageDir, url));
    // Of the uploads 0 to 13, the latest ten are 4 to 13. Number 1 survives as the avatar, so 0, 2
    // and 3 are gone.
    expect(urls.map(exists)).toEqual(urls.map((_, i) => i === 1 || i >= 4));
    expect((await service.app.inject({ url: `/img${urls[0]}` })).statusCode).toBe(404);
    expect((await service.app.inject({ url: `/img${urls[1]}` })).statusCode).toBe(200);
  });
});

describe('the image server', () => {
  // The addresses climb in different spellings: plain, percent-encoded dots or slashes, a
  // backslash, encoded twice, and starting from inside an allowed folder.
  it.each([
    '/img/../service.db',
    '/img/%2e%2e/service.db',
    '/img/%2e%2e%2fservice.db',
    '/img/..%2fservice.db',
    '/img/..%5cservice.db',
    '/img/%252e%252e%252fservice.db',
    '/img/uploads/../../service.db',
    '/img/.%2e/.%2e/service.db',
    '/img//etc/passwd',
  ])('does not leak files outside its folder for %s', async (url) => {
    const res = await service.app.inject({ url });
    expect(res.statusCode).not.toBe(200);
    // SQLite database files begin with this text, so it would betray the database's content
    // whatever the status code.
    expect(res.body).not.toContain('SQLite format 3');
    expect(res.body).not.toContain('root:');
  });
});
