import { afterEach, beforeEach, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { configureService } from '@/service/ajax';
import { ServiceApi, type OperationName } from '@/service/catalogue';
import type { FakeShell } from '@/shell/fakeShell';
import { unmountMounted, useFakeShell } from '@/test/helpers';

const BASE = 'http://service.test/vqor/';

export interface ServiceRequest {
  method: string;
  /** The operation's path below the base URL, e.g. "app/news/open". */
  path: string;
  params: Record<string, string>;
  /** The parsed body of a request sent as JSON; its params are then the members as texts. */
  json?: unknown;
}

/** An operation asked, as the account screens' tests compare them: its name and its parameters. */
export interface SentCall {
  name: OperationName | undefined;
  params: Record<string, string>;
}

/** A body for `reply`: the service does not answer at all (the call wrapper gives no reply). */
export const NO_REPLY = Symbol('no reply');

interface Held extends ServiceRequest {
  settle(body: unknown): void;
  fail(): void;
}

/** The catalogue's name for a request, when its method and path are one of the catalogue's operations. */
function operationOf({ path, method }: ServiceRequest): OperationName | undefined {
  return (Object.keys(ServiceApi) as OperationName[]).find((name) => {
    const op = ServiceApi[name];
    return op.method === method && op.path === path;
  });
}

/**
 * A scripted service behind the real `ajax`: every request is recorded. An operation given replies
 * beforehand (`reply`) answers them in turn, the last one repeating; every other request is held until
 * the test answers it (`answer`, `answerNewest`, `drop`), so the order of replies is the test's to choose.
 */
export class ScriptedService {
  readonly requests: ServiceRequest[] = [];
  private readonly headers = new WeakMap<ServiceRequest, Headers>();
  private held: Held[] = [];
  private readonly replies = new Map<OperationName, unknown[]>();
  private readonly holds = new Map<OperationName, Promise<unknown>[]>();

  constructor() {
    configureService({ baseUrl: BASE, timeoutMs: 10_000 });
    vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => this.receive(input, init));
  }

  /** The operation's requests are answered with these bodies in turn; the last one repeats. */
  reply(name: OperationName, ...bodies: unknown[]): this {
    this.replies.set(name, bodies);
    return this;
  }

  /** The next call of the operation waits until the returned function gives its body. */
  hold(name: OperationName): (body: unknown) => void {
    let release!: (body: unknown) => void;
    const queue = this.holds.get(name) ?? [];
    queue.push(new Promise((resolve) => (release = resolve)));
    this.holds.set(name, queue);
    return release;
  }

  private receive(input: string, init: RequestInit): Promise<Response> {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    const params: Record<string, string> = Object.fromEntries(url.searchParams);
    const isJson = new Headers(init.headers).get('Content-Type')?.startsWith('application/json') ?? false;
    let json: unknown;
    if (typeof init.body === 'string' && isJson) {
      json = JSON.parse(init.body);
      for (const [name, value] of Object.entries(json as Record<string, unknown>)) params[name] = String(value);
    } else if (typeof init.body === 'string') {
      Object.assign(params, Object.fromEntries(new URLSearchParams(init.body)));
    }
    const request: ServiceRequest = { method, path: url.pathname.replace('/vqor/', ''), params };
    if (isJson) request.json = json;
    const name = operationOf(request);
    this.requests.push(request);
    this.headers.set(request, new Headers(init.headers));
    const held = name === undefined ? undefined : this.holds.get(name)?.shift();
    if (held) return held.then(respond);
    const scripted = name === undefined ? undefined : this.replies.get(name);
    if (scripted) return Promise.resolve(respond(scripted.length > 1 ? scripted.shift() : scripted[0]));
    return new Promise<Response>((resolve, reject) => {
      this.held.push({
        ...request,
        settle: (body) => resolve(respond(body)),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  }

  /** The session token a request was sent with; none without the header. */
  tokenOf(request: ServiceRequest): string | null {
    return this.headers.get(request)?.get('token') ?? null;
  }

  /** The requests to a path, in the order they were sent. */
  sent(path: string): ServiceRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The parameters of each call of an operation, in the order they were sent. */
  params(name: OperationName): Record<string, string>[] {
    return this.requests.filter((r) => operationOf(r) === name).map((r) => r.params);
  }

  /** The operations asked, in order. */
  names(): (OperationName | undefined)[] {
    return this.requests.map(operationOf);
  }

  /** Every operation asked with its parameters, in order. */
  calls(): SentCall[] {
    return this.requests.map((r) => ({ name: operationOf(r), params: r.params }));
  }

  /** Requests still waiting for an answer, by path. */
  waiting(path?: string): ServiceRequest[] {
    return this.held.filter((r) => path === undefined || r.path === path);
  }

  private take(path: string, newest = false): Held {
    const matching = this.held.flatMap((r, i) => (r.path === path ? [i] : []));
    const index = (newest ? matching[matching.length - 1] : matching[0]) ?? -1;
    if (index < 0) throw new Error(`no request to ${path} is waiting (sent: ${this.requests.map((r) => r.path).join(', ')})`);
    return this.held.splice(index, 1)[0];
  }

  /** Answers the oldest waiting request to `path` with a JSON body, then lets the app react. */
  async answer(path: string, body: unknown): Promise<void> {
    this.take(path).settle(body);
    await flushPromises();
  }

  /** Answers the newest waiting request to `path`, as when a later request is answered first. */
  async answerNewest(path: string, body: unknown): Promise<void> {
    this.take(path, true).settle(body);
    await flushPromises();
  }

  /** The oldest waiting request to `path` gets no reply at all (a transport failure). */
  async drop(path: string): Promise<void> {
    this.take(path).fail();
    await flushPromises();
  }
}

/** `NO_REPLY`, or no body at all, is a failed request; anything else a reply of that body. */
function respond(body: unknown): Response {
  return body === NO_REPLY || body === undefined ? new Response('', { status: 500 }) : new Response(JSON.stringify(body), { status: 200 });
}

/** A successful envelope. */
export const ok = (data: unknown) => ({ code: 1, msg: '操作成功', data });

/** A login reply as the service sends it: the session rides in the third entry. */
export function loginReply(token = 'tok-1', uid = 'u-1') {
  return { code: 1, msg: '登录成功', data: [{ userUid: uid }, { loginTime: 1 }, { token, uid }] };
}

/** Puts a session in the shell's storage, as a login leaves it. */
export function signIn(shell: FakeShell, uid = 'u-1', token = 'tok-1'): void {
  shell.values.set('token', token);
  shell.values.set('userUid', uid);
}

/** What every test of a file starts from: a fresh fake shell and a scripted service, on fake timers. */
export interface ScriptedApp {
  shell: FakeShell;
  service: ScriptedService;
}

export interface ScriptedAppOptions {
  /** The user whose session the shell holds; none: a visitor. */
  signedIn?: string;
  /** Where the fake clock starts. */
  now?: number;
  /**
   * After each test, the apps it mounted are unmounted and the clock runs this long, so that the
   * kit's toasts finish leaving within the test.
   */
  unmountThenMs?: number;
}

/**
 * Gives every test of the file fake timers, a fresh fake shell and a fresh scripted service; the
 * returned object holds the current test's.
 */
export function scriptedApp(options: ScriptedAppOptions = {}): ScriptedApp {
  const app = {} as ScriptedApp;
  beforeEach(() => {
    vi.useFakeTimers();
    if (options.now !== undefined) vi.setSystemTime(options.now);
    app.shell = useFakeShell();
    app.service = new ScriptedService();
    if (options.signedIn !== undefined) signIn(app.shell, options.signedIn);
  });
  afterEach(async () => {
    if (options.unmountThenMs !== undefined) {
      unmountMounted();
      await flushPromises();
      vi.advanceTimersByTime(options.unmountThenMs);
      await flushPromises();
    }
    vi.useRealTimers();
  });
  return app;
}

/** Lets replies, navigations and the kit's toasts run, with the fake clock moved on by `ms`. */
export async function settle(ms = 0): Promise<void> {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}
