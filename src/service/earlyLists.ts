// The page's own first step, before the app's code has arrived: the first screen's two lists are asked
// while the entry script is still on its way, and the pictures of the cards they put on the first
// screen as soon as they land. The build puts this file into the page as an inline script (allowed by
// its hash in the page policy), so it imports nothing: it runs on its own.

/** An answer as the service client reads it: its status and its whole body. */
export interface ReadReply {
  ok: boolean;
  status: number;
  body: string;
}

/** A request the page sent before the app started, waiting for the service client to take it. */
export interface EarlyRequest {
  /** The session token it was sent with, if any. */
  token: string | null;
  /** Read to its end as soon as it arrives, so that the app finds it complete. */
  reply: Promise<ReadReply>;
  abort(): void;
}

/** Where the page leaves its early requests, by address. */
export const EARLY_REQUESTS = '__earlyRequests';

/** Where the page holds the pictures it asked early, so that they stay in memory until the cards show them. */
export const EARLY_PICTURES = '__earlyPictures';

/**
 * How far down the feed a card of each kind reaches, in rem, by its number of pictures (none, one, a
 * row): the shortest such card, with the gap below it. The shortest, so that every card that may start
 * on the first screen is counted.
 */
const CARD_REM = [4.15, 5.3, 7.55];
/** The first screen's height in rem that is not the feed's: the title bar with the column tabs, the bottom bar. */
const CHROME_REM = 7.5;

/**
 * How many of the feed's cards, given by their numbers of pictures in feed order, start on its first
 * screen, for a screen `screenRem` high.
 */
export function cardsOnFirstScreen(pictureCounts: readonly number[], screenRem: number): number {
  let top = 0;
  let count = 0;
  while (count < pictureCounts.length && top < screenRem - CHROME_REM) {
    top += CARD_REM[Math.min(pictureCounts[count], 2)];
    count += 1;
  }
  return count;
}

/** What of a card the first screen shows from the image server or the web: its pictures (at most three) and avatar. */
export interface CardPictures {
  pictures: string[];
  avatar: string;
}

/** A picture's address on the image server, as the app builds it from a path (its `imageAddress`). */
function onImageServer(root: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  return root.replace(/\/+$/, '') + path.replace(/^\/+/, '/');
}

/**
 * The cards a list's reply body gives, as the app reads it: entries without their id are not shown, nor
 * are pictures without an address. Anything else than a reply with its list gives no cards.
 */
export function cardPictures(body: string, crawled: boolean, imageRoot: string): CardPictures[] {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return [];
  }
  const data = typeof reply === 'object' && reply !== null ? (reply as { code?: unknown; data?: unknown }) : {};
  if (data.code !== 1 || !Array.isArray(data.data)) return [];
  const cards: CardPictures[] = [];
  for (const entry of data.data as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const item = entry as Record<string, unknown>;
    const id = crawled ? item.webcrawlerUid : item.newsUid;
    if (typeof id !== 'string' || id === '') continue;
    const listed = Array.isArray(crawled ? item.imgList : item.mapImg) ? ((crawled ? item.imgList : item.mapImg) as unknown[]) : [];
    const pictures = listed
      .map((picture) => {
        if (crawled) return typeof picture === 'string' ? picture : '';
        return typeof picture === 'object' && picture !== null ? onImageServer(imageRoot, (picture as { url?: unknown }).url) : '';
      })
      .filter((address) => address !== '');
    const avatar = crawled ? (typeof item.userUrl === 'string' ? item.userUrl : '') : onImageServer(imageRoot, item.headUrl);
    cards.push({ pictures: pictures.slice(0, 3), avatar });
  }
  return cards;
}

/**
 * Asks the pictures and avatars of the cards on the feed's first screen as soon as the lists land, each
 * once, with a high priority; the cards' own pictures then find them in memory. The author list comes
 * first in the feed: the crawled list's cards are counted once both are known.
 */
function askFirstPictures(authors: Promise<ReadReply>, crawled: Promise<ReadReply>, imageRoot: string): void {
  const held: HTMLImageElement[] = [];
  const asked = new Set<string>();
  (window as unknown as Record<string, unknown>)[EARLY_PICTURES] = held;
  const screenRem = () => window.innerHeight / (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
  const ask = (cards: CardPictures[]) => {
    for (const address of cards.flatMap((card) => [...card.pictures, card.avatar])) {
      if (address === '' || asked.has(address)) continue;
      asked.add(address);
      const picture = new Image();
      picture.setAttribute('fetchpriority', 'high');
      picture.decoding = 'async';
      picture.src = address;
      held.push(picture);
    }
  };
  const cardsOf = (reply: ReadReply, isCrawled: boolean) => (reply.ok ? cardPictures(reply.body, isCrawled, imageRoot) : []);
  const lost = () => ({ ok: false, status: 0, body: '' });
  const authorList = authors.catch(lost).then((reply) => cardsOf(reply, false));
  void authorList.then((cards) => ask(cards.slice(0, cardsOnFirstScreen(cards.map((card) => card.pictures.length), screenRem()))));
  void Promise.all([authorList, crawled.catch(lost)]).then(([authorCards, reply]) => {
    const all = authorCards.concat(cardsOf(reply, true));
    ask(all.slice(authorCards.length, cardsOnFirstScreen(all.map((card) => card.pictures.length), screenRem())));
  });
}

/**
 * Sends page 1 of column 0's author and crawled lists, as the service client sends them: the same
 * addresses and the stored session's "token" header. Not inside the phone shell: its session lives in
 * the phone's secure storage, which only the shell reads, and its files come from the phone itself.
 * Nor on an engine below the floor.
 */
export function sendEarlyLists(baseUrl: string, imageRoot: string, columnUid: string, pageSize: number): void {
  const host = window as unknown as Record<string, unknown> & { Capacitor?: { isNativePlatform?: () => boolean } };
  if (host.Capacitor?.isNativePlatform?.() === true) return;
  // Below the floor no app comes to take them (the page's engine check marks it so).
  if (document.documentElement.classList.contains('below-floor')) return;
  let token: string | null = null;
  try {
    token = window.localStorage.getItem('token');
  } catch {
    // Storage refused: the app starts without a session, and so does this.
  }
  const requests: Record<string, EarlyRequest> = {};
  try {
    const headers = new Headers();
    if (token) headers.set('token', token);
    const query = `?pageNum=1&pageSize=${pageSize}&columnUid=${encodeURIComponent(columnUid)}`;
    for (const path of ['app/news/open', 'app/webcrawler/open']) {
      const controller = new AbortController();
      const reply = fetch(baseUrl + path + query, { method: 'GET', headers, signal: controller.signal }).then(async (response) => ({
        ok: response.ok,
        status: response.status,
        body: await response.text(),
      }));
      // Taken or not, a failure here is the taker's to read, never an unhandled rejection.
      reply.catch(() => undefined);
      requests[baseUrl + path + query] = { token, reply, abort: () => controller.abort() };
    }
  } catch {
    // A token that is no header value: the service client refuses it too, and sends nothing.
    return;
  }
  host[EARLY_REQUESTS] = requests;
  const [authors, crawled] = Object.keys(requests).map((address) => requests[address].reply);
  askFirstPictures(authors, crawled, imageRoot);
}
