import { FIRST_REPLIES, ServiceApi, type Operation, type OperationName, type ParamValue, type Params } from './catalogue';
import type { Decoder } from './decode';
import type { ReplyOf } from './replies';
import { EARLY_REQUESTS, type EarlyRequest, type ReadReply } from './earlyLists';
import { debugLog } from './log';
import { SessionStore } from './session';
import { SERVICE_BASE_URL } from './settings';
import { useShell } from '@/shell';
import { CODE_UNAVAILABLE } from '@/shell/connection';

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

/** One load of the readers, and whether it failed while a call that changes the service waited for it. */
interface ReadersLoad {
  readers: Promise<Readers | undefined>;
  heldAnAction: boolean;
}

let load: ReadersLoad | undefined;
let loadedReaders: Readers | undefined;
/** Calls that change the service and wait for their reader before anything is sent. */
let actionsWaiting = 0;

/**
 * The readers of every operation's reply but the home screen's lists, which are part of the app's start:
 * loaded with the first call that needs one. Readers that could not be loaded (offline, a build
 * replaced) are asked for again by the next call.
 */
export function loadReplyReaders(): Promise<Readers | undefined> {
  if (load) return load.readers;
  const started: ReadersLoad = { readers: Promise.resolve(undefined), heldAnAction: false };
  started.readers = import('./replies').then(
    (module) => (loadedReaders = module.REPLIES),
    () => {
      started.heldAnAction = actionsWaiting > 0;
      load = undefined;
      return undefined;
    },
  );
  load = started;
  return started.readers;
}

/**
 * Whether the load of the readers under way fails while a call that changes the service waits for it;
 * false at once when none is under way. That call sends nothing and tells the reader itself, so the
 * failed import is no moment for the page to start again on a new build.
 */
export async function readersFailForAction(): Promise<boolean> {
  const pending = load;
  if (!pending || loadedReaders) return false;
  await pending.readers;
  return pending.heldAnAction;
}

function readerOf(name: OperationName): Decoder<unknown> | Promise<Decoder<unknown> | undefined> {
  if (name in FIRST_REPLIES) return FIRST_REPLIES[name as keyof typeof FIRST_REPLIES];
  return loadedReaders?.[name] ?? loadReplyReaders().then((loaded) => loaded?.[name]);
}

/** The reader, or undefined once the call's time is up: a load that never settles holds no call up. */
function readerWithin(reader: ReturnType<typeof readerOf>, signal: AbortSignal): Promise<Decoder<unknown> | undefined> {
  if (typeof reader === 'function') return Promise.resolve(reader);
  return new Promise((resolve) => {
    signal.addEventListener('abort', () => resolve(undefined), { once: true });
    void reader.then(resolve);
  });
}

/** The reader of an operation that changes the service, had before anything is sent. */
async function readerBeforeSending(name: OperationName, signal: AbortSignal): Promise<Decoder<unknown> | undefined> {
  actionsWaiting += 1;
  try {
    return await readerWithin(readerOf(name), signal);
  } finally {
    actionsWaiting -= 1;
  }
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
 * unknown operation, bad request, no connection, time-out (which covers loading the reply's reader and
 * reading the body too), a status outside 2xx, or a body that is not a reply. Failures go to the debug
 * log, never to the caller as errors, and no log line carries the session token. A request the page
 * sent at load for the same address and session (earlyLists.ts) is taken instead of being sent again.
 *
 * An operation that changes the service is sent only once its reply's reader is at hand: when the reader
 * cannot be had, nothing is sent and the reader is told that the connection failed, since an action
 * the service took but the app could not read would be tapped again. A reading operation loads its
 * reader while its request is under way, which a screen's first lists depend on for their speed; it
 * changes nothing, so a reply read in vain is only asked again.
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
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), client.timeoutMs);
  try {
    const changes = (ServiceApi[name] as Operation).changes === true;
    const reader = changes ? await readerBeforeSending(name, controller.signal) : readerOf(name);
    if (!reader) {
      debugLog(`[ajax] ${name}: the reply's reader could not be loaded; nothing was sent`);
      useShell().toast(CODE_UNAVAILABLE);
      return undefined;
    }
    const early = takeEarly(request);
    if (early) controller.signal.addEventListener('abort', early.abort, { once: true });
    const { ok, status, body } = await (early?.reply ?? read(fetch(request.url, { ...request.init, signal: controller.signal })));
    if (!ok) {
      debugLog(`[ajax] ${name}: HTTP status ${status}`);
      return undefined;
    }
    const decode = await readerWithin(reader, controller.signal);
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
