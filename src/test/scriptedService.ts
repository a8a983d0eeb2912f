import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { configureService } from '@/service/ajax';

const BASE = 'http://service.test/vqor/';

export interface ServiceRequest {
  method: string;
  /** The operation's path below the base URL, e.g. "app/news/open". */
  path: string;
  params: Record<string, string>;
  /** The parsed body of a request sent as JSON; its params are then the members as texts. */
  json?: unknown;
}

interface Held extends ServiceRequest {
  settle(body: unknown): void;
  fail(): void;
}

/**
 * A scripted service behind the real `ajax`: every request is recorded and held until the test
 * answers it, so the order of replies is the test's to choose.
 */
export class ScriptedService {
  readonly requests: ServiceRequest[] = [];
  private held: Held[] = [];

  constructor() {
    configureService({ baseUrl: BASE, timeoutMs: 10_000 });
    vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => this.receive(input, init));
  }

  private receive(input: string, init: RequestInit): Promise<Response> {
    const url = new URL(input);
    const params: Record<string, string> = Object.fromEntries(url.searchParams);
    const isJson = new Headers(init.headers).get('Content-Type')?.startsWith('application/json') ?? false;
    let json: unknown;
    if (typeof init.body === 'string' && isJson) {
      json = JSON.parse(init.body);
      for (const [name, value] of Object.entries(json as Record<string, unknown>)) params[name] = String(value);
    } else if (typeof init.body === 'string') {
      Object.assign(params, Object.fromEntries(new URLSearchParams(init.body)));
    }
    const request: ServiceRequest = { method: init.method ?? 'GET', path: url.pathname.replace('/vqor/', ''), params };
    if (isJson) request.json = json;
    this.requests.push(request);
    return new Promise<Response>((resolve, reject) => {
      this.held.push({
        ...request,
        settle: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  }

  /** The requests to a path, in the order they were sent. */
  sent(path: string): ServiceRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Requests still waiting for an answer, by path. */
  waiting(path?: string): ServiceRequest[] {
    return this.held.filter((r) => path === undefined || r.path === path);
  }

  private take(path: string, newest = false): Held {
    const matching = this.held.flatMap((r, i) => (r.path === path ? [i] : []));
    const index = (newest ? matching.at(-1) : matching[0]) ?? -1;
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

/** A successful envelope. */
export const ok = (data: unknown) => ({ code: 1, msg: '操作成功', data });
