import { FIRST_REPLIES, ServiceApi, type Operation, type OperationName, type ParamValue, type Params, type ReplyOf } from './catalogue';
import type { Decoder } from './decode';
import { EARLY_REQUESTS, type EarlyRequest, type ReadReply } from './earlyLists';
import { debugLog } from './log';
import { SessionStore } from './session';
import { SERVICE_BASE_URL } from './settings';

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
const JSON_TYPE = 'application/json;charset=utf-8';

interface ClientSettings {
  baseUrl: string;
  timeoutMs: number;
}

const client: ClientSettings = { baseUrl: SERVICE_BASE_URL, timeoutMs: 10_000 };

/** Sets the HTTP client up at start-up (and points it at a test server in tests). */
export function configureService(settings: Partial<ClientSettings>): void {
  Object.assign(client, settings);
}

/** The address of a service path that is reached outside `ajax` (the avatar upload through the shell). */
export function serviceAddress(path: string): string {
  return client.baseUrl + path;
}

/** A parameter without a value is left out; true/false and numbers travel as their text. */
function encode(params: Params): string {
  return Object.entries(params)
    .filter((entry): entry is [string, Exclude<ParamValue, null | undefined>] => entry[1] != null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

interface BuiltRequest {
  url: string;
  init: RequestInit;
  token: string | null;
}

function buildRequest(name: OperationName, params: Params): BuiltRequest {
  const op: Operation = ServiceApi[name];
  const headers = new Headers();
  let url = client.baseUrl + op.path;
  let body: string | undefined;
  if (op.pathParam) {
    url += encodeURIComponent(String(params[op.pathParam] ?? ''));
  } else if (op.method === 'GET') {
    const query = encode(params);
    if (query) url += `?${query}`;
  } else if (params.json === true) {
    headers.set('Content-Type', JSON_TYPE);
    body = JSON.stringify(params);
  } else {
    headers.set('Content-Type', FORM_TYPE);
    body = encode(params);
  }
  const token = SessionStore.loadToken();
  // Throws for a token that is no valid header value; the caller turns that into no reply.
  if (token) headers.set('token', token);
  return { url, init: { method: op.method, headers, body }, token };
}

type Readers = (typeof import('./replies'))['REPLIES'];

let readers: Promise<Readers | undefined> | undefined;
let loadedReaders: Readers | undefined;

/**
 * The readers of every operation's reply but the home screen's lists, which are part of the app's start:
 * loaded with the first call that needs one, while its request is under way. Readers that could not be
 * loaded (offline, a build replaced) are asked for again by the next call.
 */
export function loadReplyReaders(): Promise<Readers | undefined> {
  readers ??= import('./replies').then(
    (module) => (loadedReaders = module.REPLIES),
    () => {
      readers = undefined;
      return undefined;
    },
  );
  return readers;
}

function readerOf(name: OperationName): Decoder<unknown> | Promise<Decoder<unknown> | undefined> {
  if (name in FIRST_REPLIES) return FIRST_REPLIES[name as keyof typeof FIRST_REPLIES];
  return loadedReaders?.[name] ?? loadReplyReaders().then((loaded) => loaded?.[name]);
}

/** The request the page already sent for this address with this session, taken once. */
function takeEarly(request: BuiltRequest): EarlyRequest | undefined {
  const waiting = (globalThis as unknown as Record<string, Record<string, EarlyRequest> | undefined>)[EARLY_REQUESTS];
  const early = waiting?.[request.url];
  if (!early || request.init.method !== 'GET') return undefined;
  delete waiting[request.url];
  if (early.token === request.token) return early;
  early.abort();
  return undefined;
}

/** The answer with its whole body; reading the body is part of the request's time. */
async function read(sent: Promise<Response>): Promise<ReadReply> {
  const response = await sent;
  return { ok: response.ok, status: response.status, body: await response.text() };
}

/**
 * Calls one operation of the service. Resolves to the decoded reply, or to undefined on any failure:
 * unknown operation, bad request, no connection, time-out (which covers reading the body too), a
 * status outside 2xx, or a body that is not a reply. Failures go to the debug log, never to the
 * caller as errors, and no log line carries the session token. A request the page sent at load for the
 * same address and session (earlyLists.ts) is taken instead of being sent again.
 */
export async function ajax<N extends OperationName>(name: N, params: Params = {}): Promise<ReplyOf<N> | undefined> {
  if (!Object.prototype.hasOwnProperty.call(ServiceApi, name)) {
    debugLog(`[ajax] unknown operation "${String(name)}"`);
    return undefined;
  }
  let request: BuiltRequest;
  try {
    request = buildRequest(name, params);
  } catch {
    debugLog(`[ajax] ${name}: the request could not be built (invalid stored token?)`);
    return undefined;
  }
  const reader = readerOf(name);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), client.timeoutMs);
  const early = takeEarly(request);
  if (early) controller.signal.addEventListener('abort', early.abort, { once: true });
  try {
    const { ok, status, body } = await (early?.reply ?? read(fetch(request.url, { ...request.init, signal: controller.signal })));
    if (!ok) {
      debugLog(`[ajax] ${name}: HTTP status ${status}`);
      return undefined;
    }
    const decode = await reader;
    if (!decode) {
      debugLog(`[ajax] ${name}: the reply's reader could not be loaded`);
      return undefined;
    }
    const reply = decode(JSON.parse(body)) as ReplyOf<N> | undefined;
    if (reply === undefined) debugLog(`[ajax] ${name}: the body is not a reply`);
    return reply;
  } catch (error) {
    const reason = controller.signal.aborted
      ? `no answer within ${client.timeoutMs} ms`
      : error instanceof SyntaxError
        ? 'the body is not JSON'
        : 'the connection failed';
    debugLog(`[ajax] ${name}: ${reason}`);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
