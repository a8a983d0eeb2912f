/*
 * Checks the video and activity operations against a running test service with its seeded data.
 * Requests go through the shared `call` helper, which sends them in process, while media files are
 * fetched raw through the image route. Paging is tested once for both lists, followed by the
 * contents of each list and the activity detail. One service is shared by all the tests, which
 * only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { call } from './gameTestKit';

interface VideoItem {
  videoUid: string;
  videoTitle: string;
  material: { url: string; thumbUrl: string };
  headUrl: string;
  userName: string;
  time: number;
}

interface ActivityItem {
  activityUid: string;
  activityTitle: string;
  coverUrl: string;
  address: string;
  beginTime: string;
}

interface ActivityDetail {
  activityTitle: string;
  coverUrl: string;
  province: string;
  city: string;
  area: string;
  address: string;
  beginTime: string;
  createTime: string;
  phone: string;
  description: string;
}

/**
 * Every field has a fixed width, from year down to minute, so comparing two such texts as strings
 * also orders them in time.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/**
 * Filled in by `beforeAll`, so helpers may use it only while a test runs, not while the suites are
 * being collected.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** One page of a list, asked for without a session. */
const page = <T>(path: string, pageNum = 1, pageSize = 10) =>
  call<T[]>(service.app, 'GET', path, { params: { pageNum: String(pageNum), pageSize: String(pageSize) } });

/**
 * Bypasses `call` because that helper parses JSON and throws on any status but 200. The path must
 * start with a slash, as it is joined straight onto `/img`.
 */
async function served(path: string): Promise<{ status: number; type: string; size: number }> {
  const res = await service.app.inject({ method: 'GET', url: `/img${path}` });
  return { status: res.statusCode, type: String(res.headers['content-type']), size: res.rawPayload.length };
}

// `key` names the id field of each list, letting the same checks run on both item shapes.
describe.each([
  { op: 'AudioVisual', path: 'author/video/list', key: 'videoUid' },
  { op: 'CommunityList', path: 'admin/activity/list', key: 'activityUid' },
])('$op paging', ({ path, key }) => {
  const pageOf = async (pageNum: number) => (await page<Record<string, unknown>>(path, pageNum)).data;

  // Holds only while each list is seeded with 11 to 20 items; adding more would put items on page
  // 3 and fail the test.
  it('answers a full first page, the rest on page 2, and an empty page past the end', async () => {
    const [first, second, third] = await Promise.all([pageOf(1), pageOf(2), pageOf(3)]);
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    expect(third).toEqual([]);
    // A repeated id would mean the two pages overlap, which happens when the sort order is not
    // stable.
    const ids = [...first, ...second].map((item) => item[key]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('works without a session', async () => {
    const reply = await page(path);
    expect(reply.code).toBe(1);
  });
});

describe('AudioVisual', () => {
  it('gives each video its title, playable file, poster, author and a date, newest first', async () => {
    const { data } = await page<VideoItem>('author/video/list');
    for (const v of data) {
      expect(v.videoTitle).not.toBe('');
      expect(v.userName).not.toBe('');
      expect(v.headUrl).toMatch(/^\//);
      expect(typeof v.time).toBe('number');
    }
    // Compares with a sorted copy, so equal times are accepted in either order.
    expect(data.map((v) => v.time)).toEqual([...data.map((v) => v.time)].sort((a, b) => b - a));
  });

  it('points at files the image server really serves', async () => {
    const { data } = await page<VideoItem>('author/video/list', 1, 1);
    const [clip, poster] = await Promise.all([served(data[0].material.url), served(data[0].material.thumbUrl)]);
    expect(clip).toMatchObject({ status: 200, type: 'video/mp4' });
    expect(clip.size).toBeGreaterThan(1000);
    // Matches part of the type, leaving room for a charset after it.
    expect(poster).toMatchObject({ status: 200, type: expect.stringContaining('image/svg+xml') });
  });
});

describe('CommunityList and CommunityDetails', () => {
  it('lists activities with cover, title, place and begin time as display text', async () => {
    const { data } = await page<ActivityItem>('admin/activity/list');
    for (const a of data) {
      expect(a.activityTitle).not.toBe('');
      expect(a.address).not.toBe('');
      expect(a.beginTime).toMatch(TIME_TEXT);
      expect((await served(a.coverUrl)).status).toBe(200);
    }
  });

  it('gives the detail with address parts, create time, phone and description', async () => {
    const list = await page<ActivityItem>('admin/activity/list', 1, 1);
    const item = list.data[0];
    const { code, data } = await call<ActivityDetail>(service.app, 'GET', 'admin/activity/one', { params: { activityUid: item.activityUid } });
    expect(code).toBe(1);
    expect(data.activityTitle).toBe(item.activityTitle);
    expect(data.coverUrl).toBe(item.coverUrl);
    // The list shows the place as one text, which must equal the four parts joined in this order
    // with nothing between them.
    expect(`${data.province}${data.city}${data.area}${data.address}`).toBe(item.address);
    expect(data.beginTime).toBe(item.beginTime);
    expect(data.createTime).toMatch(TIME_TEXT);
    expect(data.createTime < data.beginTime).toBe(true);
    expect(data.phone).toMatch(/^[0-9-]{7,}$/);
    expect(data.description).not.toBe('');
  });

  // Refusals still arrive with HTTP 200, since `call` would throw otherwise; the envelope's code,
  // message and null data carry the outcome.
  it.each<{ case: string; params: Record<string, string> }>([
    { case: 'no id', params: {} },
    { case: 'an unknown id', params: { activityUid: 'act999999' } },
  ])('refuses a detail for $case with a message', async ({ params }) => {
    const reply = await call(service.app, 'GET', 'admin/activity/one', { params });
    expect(reply.code).not.toBe(1);
    expect(reply.msg).not.toBe('');
    expect(reply.data).toBeNull();
  });
});
