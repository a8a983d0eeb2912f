import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { configureService } from '@/service/ajax';
import { ServiceApi, type OperationName } from '@/service/catalogue';

export { openScreen, toastTexts, type OpenOptions, type Visit } from '@/test/screenKit';

const BASE_URL = 'http://service.test/vqor/';

export interface SentRequest {
  name: OperationName;
  params: Record<string, string>;
}

/** A body for `answer`: the service does not answer at all (the call wrapper gives no reply). */
export const NO_REPLY = Symbol('no reply');
type Body = unknown;

function operationOf(url: URL, method: string): OperationName | undefined {
  return (Object.keys(ServiceApi) as OperationName[]).find((name) => {
    const op = ServiceApi[name];
    return op.method === method && new URL(op.path, BASE_URL).pathname === url.pathname;
  });
}

/**
 * The service as a script: each operation answers the bodies it was given, in turn (the last one
 * repeats), or waits for a held answer; every request is recorded with its decoded parameters.
 */
export class ScriptedService {
  readonly requests: SentRequest[] = [];
  private readonly answers = new Map<OperationName, Body[]>();
  private readonly holds = new Map<OperationName, Promise<Body>[]>();

  constructor() {
    configureService({ baseUrl: BASE_URL });
    vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => this.fetch(input, init));
  }

  answer(name: OperationName, ...bodies: Body[]): this {
    this.answers.set(name, bodies);
    return this;
  }

  /** The next call of the operation waits until the returned function gives its body. */
  hold(name: OperationName): (body: Body) => void {
    let release!: (body: Body) => void;
    const queue = this.holds.get(name) ?? [];
    queue.push(new Promise<Body>((resolve) => (release = resolve)));
    this.holds.set(name, queue);
    return release;
  }

  sent(name: OperationName): Record<string, string>[] {
    return this.requests.filter((r) => r.name === name).map((r) => r.params);
  }

  names(): OperationName[] {
    return this.requests.map((r) => r.name);
  }

  private async fetch(input: string, init: RequestInit): Promise<Response> {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    const name = operationOf(url, method);
    if (!name) return new Response('', { status: 404 });
    const params = new URLSearchParams(method === 'GET' ? url.search : String(init.body ?? ''));
    this.requests.push({ name, params: Object.fromEntries(params) });
    const held = this.holds.get(name)?.shift();
    const queue = this.answers.get(name) ?? [];
    const body = held ? await held : queue.length > 1 ? queue.shift() : queue[0];
    if (body === NO_REPLY || body === undefined) return new Response('', { status: 500 });
    return new Response(JSON.stringify(body), { status: 200 });
  }
}

/** A login reply as the service sends it: the session rides in the third entry. */
export function loginReply(token = 'tok-1', uid = 'u-1') {
  return { code: 1, msg: '登录成功', data: [{ userUid: uid }, { loginTime: 1 }, { token, uid }] };
}

/** Lets replies, navigations and the kit's toasts run, with the fake clock moved on by `ms`. */
export async function settle(ms = 0): Promise<void> {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}
