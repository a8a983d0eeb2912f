// The page's own first step, before the app's code has arrived: the first screen's two lists are asked
// while the entry script is still on its way. The build puts this file into the page as an inline
// script (allowed by its hash in the page policy), so it imports nothing: it runs on its own.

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

/**
 * Sends page 1 of column 0's author and crawled lists, as the service client sends them: the same
 * addresses and the stored session's "token" header. Not inside the phone shell: its session lives in
 * the phone's secure storage, which only the shell reads, and its files come from the phone itself.
 * Nor on an engine below the floor.
 */
export function sendEarlyLists(baseUrl: string, columnUid: string, pageSize: number): void {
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
}
