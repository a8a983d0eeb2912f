/*
 * Builds hostile HTTP requests for a list of routes, sends them through a callback and tallies the
 * answers. fuzzRoutes creates one seeded generator and hands it to hostileRequest, which picks a
 * token, fills the path and then chooses a query or one of several body shapes. The small builders
 * take the same generator, so the order of draws decides what is sent: adding or removing a draw
 * changes the requests after it.
 */
import type { RouteSummary } from './app';
import { seededRandom } from './random';

/** One request of the fuzz run, independent of how it is sent (inject or real HTTP). */
export interface FuzzRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | Buffer;
  /** What was thrown at the route, for the report of a failure. */
  kind: string;
}

export interface FuzzResult {
  requests: number;
  /**
   * Unanswered requests have no status, so these counts add up to requests minus the 'no answer'
   * failures.
   */
  byStatus: Record<number, number>;
  /** Requests answered with a status of 500 or above, or not answered at all. */
  failures: Array<{ request: FuzzRequest; status: number | 'no answer' }>;
}

/** Every parameter name the operations read, so that hostile values reach real code paths. */
const NAMES = [
  'pageNum', 'pageSize', 'userUid', 'userId', 'newsUid', 'webcrawlerUid', 'webcrawlerReplyUid', 'columnUid', 'name',
  'phone', 'userPhone', 'type', 'pin', 'password', 'token', 'guessId', 'guessUid', 'opationId', 'integral', 'amount',
  'outTradeNo', 'orderText', 'content', 'replyUid', 'useredUid', 'cmntUid', 'cmntUserUid', 'oprtType', 'userName',
  'introduce', 'headUrl', 'sex', 'auditStatus', 'onlineStatus', 'activityUid', 'subject', 'json', 'kind', 'title',
  'body', 'authorName', 'comments', '__proto__', 'constructor',
];

const TEXTS = [
  '', ' ', '0', '-1', '1', '10', '1e309', 'NaN', 'Infinity', '9'.repeat(400), '1.5', '+1', '0x10',
  "' OR 1=1 --", '"; DROP TABLE users; --', '%', '_', '\\', '\u0000', '\u202e\u2066', '\ud800', '😀'.repeat(40),
  '../../service.db', '/uploads/../../service.db', '<script>alert(1)</script>', 'javascript:alert(1)',
  'null', 'true', '[]', '{}', 'x'.repeat(70_000), '13800138000', 'u000001', 'gs000001', 'n000001', 'w000001',
];

const JSON_ONLY: unknown[] = [{ toString: 1 }, { valueOf: 'x' }, [], [1, 2], [[['x']]], null, true, false, 1.5, -0, 1e308, {}, { a: { b: { c: 1 } } }];

/**
 * Needs a non-empty list and a random value from 0 up to but not including 1: with 10 entries,
 * 0.99 gives index 9.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

function hostileParams(random: () => number, jsonValues: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // One to six draws; a name drawn twice keeps its later value.
  const count = 1 + Math.floor(random() * 6);
  for (let i = 0; i < count; i++) {
    const name = pick(random, NAMES);
    // The second random number is drawn only when JSON values are allowed; then about four in ten
    // values are not plain texts.
    out[name] = jsonValues && random() < 0.4 ? pick(random, JSON_ONLY) : pick(random, TEXTS);
  }
  return out;
}

const encode = (text: string): string => encodeURIComponent(text.replace(/\p{Cs}/gu, '\ufffd'));

/** Form or query text; now and then with percent escapes that decode to no text at all. */
function formOf(random: () => number, values: Record<string, unknown>): string {
  const pairs = Object.entries(values).map(([k, v]) => `${encode(k)}=${encode(typeof v === 'string' ? v : JSON.stringify(v))}`);
  // Added after encoding, since encode would turn each percent sign into %25 and make the escapes
  // valid.
  if (random() < 0.15) pairs.push('bad=%E0%A4%A', '%ZZ=%FF%FE');
  return pairs.join('&');
}

/** A route's path with hostile values in its parameters and wildcards. */
function pathFor(random: () => number, url: string): string {
  // Cutting before encoding keeps percent escapes whole. An empty text becomes 'x', so the path
  // segment never vanishes.
  const segment = () => encode(pick(random, TEXTS).slice(0, 300)) || 'x';
  // The wildcard choices are already in URL form and are not encoded again, so both escaped and
  // plain slashes reach the router.
  return url.replace(/:[A-Za-z]+/g, segment).replace(/\*$/, () => pick(random, ['..%2Fservice.db', '%2e%2e/%2e%2e/etc/passwd', 'avatars/u000001.svg', segment()]));
}

/**
 * Depth 3 gives '[[[]]]'. Repeating text needs no recursion, so 20,000 levels cannot overflow the
 * stack here.
 */
const deepJson = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

function multipart(random: () => number): { type: string; body: Buffer } {
  const boundary = '----fuzz' + Math.floor(random() * 1e9);
  const full = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Seven in ten bodies lose at least their last byte, because the cut is always below the full
  // length.
  const cut = random() < 0.7 ? Math.floor(random() * full.length) : full.length;
  // One in five content types omits the boundary, leaving the parser nothing to split the body by.
  const type = random() < 0.2 ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`;
  return { type, body: full.subarray(0, cut) };
}

/** One hostile request for a route. */
export function hostileRequest(random: () => number, route: RouteSummary, token: string): FuzzRequest {
  const headers: Record<string, string> = {};
  // Half the requests carry the valid token, a fifth a hostile one, and the remaining three tenths
  // none.
  const who = random();
  if (who < 0.5) headers.token = token;
  // Header values are bytes on the wire: only printable ASCII can travel in one.
  else if (who < 0.7) headers.token = pick(random, TEXTS).slice(0, 200).replace(/[^\x20-\x7e]/g, '?') || 'x';
  let url = pathFor(random, route.url);
  if (route.method === 'GET') {
    const query = formOf(random, hostileParams(random, false));
    return { method: 'GET', url: query ? `${url}?${query}` : url, headers, kind: 'query' };
  }
  // Some POST requests carry a query as well as a body, so one name can arrive from both; params
  // lets a usable body value win.
  if (random() < 0.3) url += `?${formOf(random, hostileParams(random, false))}`;
  // One draw picks the body: three tenths form, three tenths JSON object, and a tenth each for
  // deep nesting, broken JSON, multipart and other content types.
  const shape = random();
  if (shape < 0.3) {
    headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    return { method: 'POST', url, headers, body: formOf(random, hostileParams(random, false)), kind: 'form' };
  }
  if (shape < 0.6) {
    headers['content-type'] = 'application/json;charset=utf-8';
    return { method: 'POST', url, headers, body: JSON.stringify(hostileParams(random, true)), kind: 'json object' };
  }
  if (shape < 0.7) {
    headers['content-type'] = 'application/json';
    const depth = pick(random, [3, 17, 100, 5000, 20_000]);
    return { method: 'POST', url, headers, body: deepJson(depth), kind: `json nested ${depth} deep` };
  }
  if (shape < 0.8) {
    headers['content-type'] = 'application/json';
    const text = JSON.stringify(hostileParams(random, true));
    // The cut text always lacks its last character. The `__proto__` object and the top-level array
    // are well-formed JSON and test what follows parsing.
    const body = pick(random, [text.slice(0, Math.floor(random() * text.length)), '', '{"__proto__":{"x":1}}', '{"a":1,}', JSON.stringify([hostileParams(random, true)])]);
    return { method: 'POST', url, headers, body, kind: 'broken json' };
  }
  if (shape < 0.9) {
    const { type, body } = multipart(random);
    headers['content-type'] = type;
    return { method: 'POST', url, headers, body, kind: 'multipart' };
  }
  headers['content-type'] = pick(random, ['text/plain', 'application/xml', 'application/octet-stream', 'application/x-www-form-urlencoded']);
  return { method: 'POST', url, headers, body: pick(random, ['', 'x', '%%%', 'a=1&a=2&a[b]=3', '\u0000'.repeat(10)]), kind: headers['content-type'] };
}

/**
 * Sends `rounds` hostile requests to every route, one route after another, and counts the
 * answers. `send` gives an answer's status, or undefined when no answer came.
 */
export async function fuzzRoutes(
  routes: RouteSummary[],
  send: (request: FuzzRequest) => Promise<number | undefined>,
  options: { seed: number; rounds: number; token: string },
): Promise<FuzzResult> {
  const random = seededRandom(options.seed);
  const result: FuzzResult = { requests: 0, byStatus: {}, failures: [] };
  for (const route of routes) {
    for (let i = 0; i < options.rounds; i++) {
      const request = hostileRequest(random, route, options.token);
      // Requests go out one at a time. A rejected promise from send ends the run, so send must
      // return undefined for a missing answer.
      const status = await send(request);
      result.requests++;
      if (status === undefined) {
        result.failures.push({ request, status: 'no answer' });
        continue;
      }
      result.byStatus[status] = (result.byStatus[status] ?? 0) + 1;
      if (status >= 500) result.failures.push({ request, status });
    }
  }
  return result;
}
