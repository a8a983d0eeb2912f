/*
 * Checks the requests a page sends ahead of its app, and how the service client picks them up. A
 * stubbed `fetch` logs each call in `sent` and holds its answer back in `answers`, so a test
 * decides when the lists land. The usual order is session token, then `sendEarlyLists`, then
 * `askColumn`, which takes waiting requests from a global keyed by address or sends its own. Later
 * suites feed reply bodies straight to the card functions, or answer at once and record which
 * picture addresses get loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from '@/shell';
import { BrowserShell } from '@/shell/browserShell';
import { askColumn } from '@/news/firstColumn';
import { COLUMNS, FEED_PAGE_SIZE } from '@/news/columns';
import { debugLines } from '@/test/setup';
import { configureService } from './ajax';
import { imageAddress } from '@/state/images';
import { cardPictures, cardsOnFirstScreen, EARLY_PICTURES, EARLY_REQUESTS, sendEarlyLists } from './earlyLists';
import { SessionStore } from './session';

const BASE = 'https://api.example.com/vqor/';
const COLUMN = COLUMNS[0].columnUid;
const IMAGES = 'https://img.example.com';

interface Sent {
  url: string;
  token: string | null;
  signal: AbortSignal | undefined;
}

let sent: Sent[];
/** Each request is answered when the test says so, with a list of one item titled by its path. */
let answers: (() => void)[];

// The shell and the client are set up again for each test with the same `BASE` that
// `sendEarlyLists` receives. Early requests are filed under their full address, so a different
// base would leave the client finding nothing to take.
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
        // A real `fetch` rejects when its signal aborts. Without this the aborted requests would
        // stay pending, and the time-out test would wait for a reply that never settles.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        const title = new URL(url).pathname;
        answers.push(() => resolve(new Response(JSON.stringify({ code: 1, msg: 'ok', data: [{ newsUid: 'a', webcrawlerUid: 'w', newsTitle: title }] }))));
      });
    }),
  );
});

// Both globals outlive a test: an early request left behind could be taken by the next test's
// `askColumn`, which would then send nothing of its own.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS];
  delete (globalThis as Record<string, unknown>)[EARLY_PICTURES];
  vi.useRealTimers();
});

/** What the home screen would ask for column 0, both lists answered. */
async function firstColumnTitles(): Promise<(string | undefined)[]> {
  // Asking comes before answering: where the page sent nothing, it is this call that puts the two
  // entries into `answers`, and it does so synchronously, so the loop below finds them.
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
    // The token has to be stored first, because `sendEarlyLists` reads it from storage once, while
    // building the headers.
    if (token) SessionStore.saveToken(token);
    sendEarlyLists(BASE, IMAGES, COLUMN, FEED_PAGE_SIZE);
    // Copied before the client runs, so the addresses and headers compared below are surely the
    // page's own and not those of a later request.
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
    // With this stub `sendEarlyLists` returns before touching storage or `fetch`, so the two
    // requests counted at the end are the client's.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    sendEarlyLists(BASE, IMAGES, COLUMN, FEED_PAGE_SIZE);
    expect(sent).toEqual([]);
    expect(await firstColumnTitles()).toEqual(['/vqor/app/news/open', '/vqor/app/webcrawler/open']);
    expect(sent).toHaveLength(2);
  });

  it('are not sent on an engine that the page turned away', () => {
    // The mark sits on the document's root element, which the tests share, so it is taken off even
    // if the call throws.
    document.documentElement.classList.add('below-floor');
    try {
      sendEarlyLists(BASE, IMAGES, COLUMN, FEED_PAGE_SIZE);
    } finally {
      document.documentElement.classList.remove('below-floor');
    }
    expect(sent).toEqual([]);
  });

  it('are dropped and asked again when the session changed before the app took them', async () => {
    sendEarlyLists(BASE, IMAGES, COLUMN, FEED_PAGE_SIZE);
    // The waiting requests carry no token. Saving one now makes them answers for another session,
    // which the client must not use.
    SessionStore.saveToken('token-2');
    const replies = askColumn(COLUMN);
    // In order: the page's two requests, aborted by the client, then its two replacements carrying
    // the new token and still running.
    expect(sent.map((s) => [s.token, s.signal?.aborted])).toEqual([
      [null, true],
      [null, true],
      ['token-2', false],
      ['token-2', false],
    ]);
    // This also calls the resolvers of the two aborted requests. Their promises have already
    // rejected, so that has no effect, and the title below comes from a replacement.
    for (const answer of answers) answer();
    expect((await replies.author)?.data?.[0]?.newsTitle).toBe('/vqor/app/news/open');
  });

  it('are given up at the client\'s time-out like its own requests', async () => {
    // Fake timers go in before the client asks, so that its time-out runs on them. Advancing by
    // 10,000 ms matches the `timeoutMs` configured above.
    vi.useFakeTimers();
    sendEarlyLists(BASE, IMAGES, COLUMN, FEED_PAGE_SIZE);
    const replies = askColumn(COLUMN);
    await vi.advanceTimersByTimeAsync(10_000);
    // A time-out reaches the caller as an undefined reply, not as a rejection.
    expect(await replies.author).toBeUndefined();
    expect(sent.every((s) => s.signal?.aborted)).toBe(true);
    expect(debugLines).toContain('[ajax] home_authorRecomNewsList: no answer within 10000 ms');
  });
});

/** An author article with `pictures` pictures, as the list's reply carries it. */
const authorItem = (id: string, pictures: number) => ({
  newsUid: id,
  headUrl: `/avatars/${id}.png`,
  mapImg: Array.from({ length: pictures }, (_, i) => ({ url: `/news/${id}-${i}.jpg` })),
});
/**
 * Crawled pictures are bare strings holding complete addresses, and the avatar is `userUrl`;
 * neither is put on the image server the way an author article's paths are.
 */
const crawledItem = (id: string, pictures: number) => ({
  webcrawlerUid: id,
  userUrl: `https://source.example.com/${id}.png`,
  imgList: Array.from({ length: pictures }, (_, i) => `https://source.example.com/${id}-${i}.jpg`),
});
const body = (data: unknown, code = 1) => JSON.stringify({ code, msg: 'ok', data });

describe('the cards on the first screen', () => {
  it.each([
    // A phone of 667 px at 20 px a rem: the title bar, the tabs and the bottom bar leave 25.85 rem.
    ['a phone, as the feed lays its cards out', [0, 1, 2, 0, 1, 2, 2, 2], 667 / 20, 5],
    ['a phone with cards of one kind', [2, 2, 2, 2, 2], 667 / 20, 4],
    ['a list shorter than the screen', [1, 1], 667 / 20, 2],
    ['a window no taller than the bars', [0, 0], 7, 0],
    ['the text at twice the size', [0, 1, 2, 0, 1, 2], 667 / 40, 2],
  ])('are counted for %s', (_case, pictures, screenRem, count) => {
    // A card counts when its top edge lies above the end of the feed area. For the first row the
    // tops are 0, 4.15, 9.45, 17 and 21.15, all below 25.85; a sixth would start at 26.45, so the
    // count is 5. At 7 rem the area is negative and no card fits.
    expect(cardsOnFirstScreen(pictures, screenRem)).toBe(count);
  });

  it('are read from a reply as the app reads it: entries without their id and pictures without an address are not shown', () => {
    // The first article has four pictures and keeps three. The second is dropped for lacking
    // `newsUid`, though it has a picture. The third stays as a card of text, since its empty,
    // numeric and missing addresses are filtered out.
    const authors = body([authorItem('a1', 4), { newsTitle: 'no id', mapImg: [{ url: '/x.jpg' }] }, { newsUid: 'a2', headUrl: '', mapImg: [{ url: '' }, { url: 7 }, {}] }]);
    expect(cardPictures(authors, false, `${IMAGES}/`)).toEqual([
      { pictures: [`${IMAGES}/news/a1-0.jpg`, `${IMAGES}/news/a1-1.jpg`, `${IMAGES}/news/a1-2.jpg`], avatar: `${IMAGES}/avatars/a1.png` },
      { pictures: [], avatar: '' },
    ]);
    expect(cardPictures(body([crawledItem('w1', 1), { webcrawlerUid: 'w2', imgList: ['', 3, 'https://x.example.com/p.jpg'] }]), true, IMAGES)).toEqual([
      { pictures: ['https://source.example.com/w1-0.jpg'], avatar: 'https://source.example.com/w1.png' },
      { pictures: ['https://x.example.com/p.jpg'], avatar: '' },
    ]);
  });

  it.each([
    ['a body that is no JSON', '<html>'],
    ['a refused list', body([authorItem('a1', 1)], 0)],
    ['a reply without its list', JSON.stringify({ code: 1, data: { list: [] } })],
    ['a list of anything', body([null, 3, 'a', [authorItem('a1', 1)]])],
  ])('are none for %s', (_case, reply) => {
    // The nested array in the last row gets past the object check, as arrays are objects too, and
    // falls out only because it has no `newsUid`.
    expect(cardPictures(reply, false, IMAGES)).toEqual([]);
  });

  it.each(['/news/a.jpg', 'news/a.jpg', '//news/a.jpg', '', '/'])('put a picture path %j on the image server as the app does', (path) => {
    const [card] = cardPictures(body([{ newsUid: 'a', headUrl: path, mapImg: [] }]), false, `${IMAGES}//`);
    // The page's script imports nothing and so carries its own copy of this address rule.
    // Comparing with `imageAddress` keeps the two in step; if they differed, the cards would load
    // other addresses than those fetched early.
    expect(card.avatar).toBe(imageAddress(`${IMAGES}//`, path));
  });
});

describe('the pictures of the first screen', () => {
  let asked: string[];
  beforeEach(() => {
    asked = [];
    vi.stubGlobal(
      'Image',
      class {
        decoding = '';
        setAttribute() {}
        /**
         * Assigning `src` is what starts a load in a browser, so the setter is the place to record
         * a request.
         */
        set src(address: string) {
          asked.push(address);
        }
      },
    );
  });

  /** Sends the early lists and answers them: the author list, then the crawled one. */
  async function answered(authors: unknown[], crawled: unknown[]): Promise<void> {
    // Replaces the held-back `fetch` with one that answers at once. Each call builds a new
    // `Response`, because a body can be read just once.
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => Promise.resolve(new Response(body(url.includes('webcrawler') ? crawled : authors)))),
    );
    sendEarlyLists(BASE, IMAGES, COLUMN, FEED_PAGE_SIZE);
    // The global is set before the lists are read, so its presence doesn't mean pictures were
    // asked. The zero timeout after it lets the pending promise callbacks run first.
    await vi.waitFor(() => expect((globalThis as Record<string, unknown>)[EARLY_PICTURES]).toBeDefined());
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('are asked as soon as the lists land, each once: only the cards that start on the screen, and their avatars', async () => {
    // 768 px at 16 px a rem: 40.5 rem of feed, six cards of a picture row.
    const authors = Array.from({ length: 10 }, (_, i) => authorItem(`a${i}`, 3));
    authors[1].headUrl = authors[0].headUrl;
    await answered(authors, [crawledItem('w1', 1)]);
    // Six cards, because the sixth starts at 37.75 rem, inside the 40.5. They give 18 pictures but
    // five avatars, the second card sharing the first one's. Sorting both sides leaves order out
    // of the comparison while a repeated address would still fail it.
    const expected = authors.slice(0, 6).flatMap((item, i) => [...item.mapImg.map((p) => `${IMAGES}${p.url}`), ...(i === 1 ? [] : [`${IMAGES}${item.headUrl}`])]);
    expect(asked.sort()).toEqual(expected.sort());
  });

  it('go on into the crawled list when the author list does not fill the screen', async () => {
    // The lone author card takes 4.15 rem, so both crawled cards start on the screen too. Counting
    // runs over the joined lists, and the author card is then sliced off, as it was asked already.
    await answered([authorItem('a1', 0)], [crawledItem('w1', 1), crawledItem('w2', 0)]);
    expect(asked.sort()).toEqual([`${IMAGES}/avatars/a1.png`, 'https://source.example.com/w1-0.jpg', 'https://source.example.com/w1.png', 'https://source.example.com/w2.png'].sort());
  });
});

