// Answers the app's requests at the HTTP level inside the test process: every request leaves the real
// `apiClient` with its hooks run and its body serialised, and is recorded as it would reach the wire.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { apiClient } from '@/services/http';

export interface RecordedRequest {
  method: string;
  /** Path relative to the base address, e.g. "/device/info". */
  path: string;
  /** Decoded query values. */
  query: Record<string, string>;
  /** The full address as it would be sent. */
  url: string;
  headers: Record<string, string>;
  /** The body text exactly as sent, or undefined when there is none. */
  rawBody: string | undefined;
  /** The body decoded from JSON, or undefined. */
  body: unknown;
}

export type Reply = { status?: number; body?: unknown; rawBody?: string } | { fail: 'network' | 'timeout' };

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export const ok = (data: unknown = null, msg = 'ok'): Reply => ({ body: { code: 0, msg, data } });
export const refuse = (code: number, msg: string, data: unknown = null): Reply => ({ body: { code, msg, data } });

interface Route {
  method: string;
  path: string;
  handler: Handler;
  times: number;
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  readonly unmatched: RecordedRequest[] = [];
  private routes: Route[] = [];
  private previousAdapter: InternalAxiosRequestConfig['adapter'];

  /** Answer every request to method + path with the handler (or a fixed reply); later routes win. */
  on(method: string, path: string, reply: Handler | Reply, times = Infinity): this {
    const handler: Handler = typeof reply === 'function' ? reply : () => reply;
    this.routes.unshift({ method: method.toUpperCase(), path, handler, times });
    return this;
  }

  /** Answer only the next request to method + path. */
  once(method: string, path: string, reply: Handler | Reply): this {
    return this.on(method, path, reply, 1);
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  install(): this {
    this.previousAdapter = apiClient.instance.defaults.adapter;
    apiClient.instance.defaults.adapter = this.adapter;
    return this;
  }

  uninstall(): void {
    apiClient.instance.defaults.adapter = this.previousAdapter;
  }

  private adapter: AxiosAdapter = async (config) => {
    const url = apiClient.instance.getUri(config);
    const parsed = new URL(url);
    const base = new URL(apiClient.instance.defaults.baseURL ?? 'http://localhost');
    const basePath = base.pathname.replace(/\/$/, '');
    const path = decodeURI(
      parsed.pathname.startsWith(basePath) ? parsed.pathname.slice(basePath.length) : parsed.pathname,
    );
    const rawBody = typeof config.data === 'string' ? config.data : undefined;
    let body: unknown;
    if (rawBody !== undefined) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = undefined;
      }
    }
    const headers: Record<string, string> = {};
    const headerObject = AxiosHeaders.from(config.headers as AxiosHeaders).toJSON() as Record<string, unknown>;
    for (const [name, value] of Object.entries(headerObject)) {
      if (value !== undefined && value !== null && value !== false) headers[name.toLowerCase()] = String(value);
    }
    const request: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path,
      query: Object.fromEntries(parsed.searchParams.entries()),
      url,
      headers,
      rawBody,
      body,
    };
    this.requests.push(request);

    const route = this.routes.find((r) => r.times > 0 && r.method === request.method && r.path === request.path);
    if (!route) {
      this.unmatched.push(request);
      throw new AxiosError(`no fake answer for ${request.method} ${request.path}`, AxiosError.ERR_NETWORK, config);
    }
    route.times -= 1;
    const reply = await route.handler(request);
    if ('fail' in reply) {
      if (reply.fail === 'timeout') {
        throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config);
      }
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const status = reply.status ?? 200;
    const response = {
      data: reply.rawBody !== undefined ? reply.rawBody : JSON.stringify(reply.body ?? null),
      status,
      statusText: String(status),
      headers: new AxiosHeaders({ 'content-type': 'application/json' }),
      config,
      request: {},
    };
    if (status < 200 || status > 299) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        {},
        response,
      );
    }
    return response;
  };
}

/** A fake server installed for the current test file; uninstalled after each test. */
export function useFakeServer(): () => FakeServer {
  let server: FakeServer | undefined;
  beforeEach(() => {
    server = new FakeServer().install();
  });
  afterEach(() => {
    server?.uninstall();
    server = undefined;
  });
  return () => {
    if (!server) throw new Error('fake server used outside a test');
    return server;
  };
}
