import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from '@/shell';
import { BrowserShell } from '@/shell/browserShell';
import { askColumn } from '@/news/firstColumn';
import { COLUMNS, FEED_PAGE_SIZE } from '@/news/columns';
import { debugLines } from '@/test/setup';
import { configureService } from './ajax';
import { EARLY_REQUESTS, sendEarlyLists } from './earlyLists';
import { SessionStore } from './session';

const BASE = 'https://api.example.com/vqor/';
const COLUMN = COLUMNS[0].columnUid;

interface Sent {
  url: string;
  token: string | null;
  signal: AbortSignal | undefined;
}

let sent: Sent[];
/** Each request is answered when the test says so, with a list of one item titled by its path. */
let answers: (() => void)[];

beforeEach(() => {
  sent = [];
  answers = [];
  localStorage.clear();
  installShell(new BrowserShell(BASE));
  configureService({ baseUrl: BASE, timeoutMs: 10_000 });
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      sent.push({ url, token: new Headers(init.headers).get('token'), signal: init.signal ?? undefined });
      return new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        const title = new URL(url).pathname;
        answers.push(() => resolve(new Response(JSON.stringify({ code: 1, msg: 'ok', data: [{ newsUid: 'a', webcrawlerUid: 'w', newsTitle: title }] }))));
      });
    }),
  );
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS];
  vi.useRealTimers();
});

/** What the home screen would ask for column 0, both lists answered. */
async function firstColumnTitles(): Promise<(string | undefined)[]> {
  const replies = askColumn(COLUMN);
  for (const answer of answers) answer();
  const [author, crawled] = await Promise.all([replies.author, replies.crawled]);
  return [author?.data?.[0]?.newsTitle, crawled?.data?.[0]?.newsTitle];
}

describe('the first lists sent by the page', () => {
  it.each([
    ['without a session', null],
    ['with a session, whose token goes along', 'token-1'],
  ])('are the service client\'s own two requests, %s, sent once and read by it', async (_case, token) => {
    if (token) SessionStore.saveToken(token);
    sendEarlyLists(BASE, COLUMN, FEED_PAGE_SIZE);
    const early = sent.map(({ url, token: header }) => ({ url, header }));
    expect(early).toHaveLength(2);

    expect(await firstColumnTitles()).toEqual(['/vqor/app/news/open', '/vqor/app/webcrawler/open']);
    // Nothing more went out: the client took the page's requests instead of asking again.
    expect(sent).toHaveLength(2);
    const query = `pageNum=1&pageSize=${FEED_PAGE_SIZE}&columnUid=${COLUMN}`;
    expect(early).toEqual([
      { url: `${BASE}app/news/open?${query}`, header: token },
      { url: `${BASE}app/webcrawler/open?${query}`, header: token },
    ]);
  });

  it('are sent by the app itself inside the phone shell, whose session only the shell can read', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    sendEarlyLists(BASE, COLUMN, FEED_PAGE_SIZE);
    expect(sent).toEqual([]);
    expect(await firstColumnTitles()).toEqual(['/vqor/app/news/open', '/vqor/app/webcrawler/open']);
    expect(sent).toHaveLength(2);
  });

  it('are not sent on an engine that the page turned away', () => {
    document.documentElement.classList.add('below-floor');
    try {
      sendEarlyLists(BASE, COLUMN, FEED_PAGE_SIZE);
    } finally {
      document.documentElement.classList.remove('below-floor');
    }
    expect(sent).toEqual([]);
  });

  it('are dropped and asked again when the session changed before the app took them', async () => {
    sendEarlyLists(BASE, COLUMN, FEED_PAGE_SIZE);
    SessionStore.saveToken('token-2');
    const replies = askColumn(COLUMN);
    expect(sent.map((s) => [s.token, s.signal?.aborted])).toEqual([
      [null, true],
      [null, true],
      ['token-2', false],
      ['token-2', false],
    ]);
    for (const answer of answers) answer();
    expect((await replies.author)?.data?.[0]?.newsTitle).toBe('/vqor/app/news/open');
  });

  it('are given up at the client\'s time-out like its own requests', async () => {
    vi.useFakeTimers();
    sendEarlyLists(BASE, COLUMN, FEED_PAGE_SIZE);
    const replies = askColumn(COLUMN);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await replies.author).toBeUndefined();
    expect(sent.every((s) => s.signal?.aborted)).toBe(true);
    expect(debugLines).toContain('[ajax] home_authorRecomNewsList: no answer within 10000 ms');
  });
});
