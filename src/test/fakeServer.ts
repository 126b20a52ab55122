// A controllable school server for component tests, plugged in below the HTTP client.
import { ApiPaths, type ApiKey } from '../core/apiPaths';
import { httpSettings, type HttpAdapter } from '../core/HttpClient';

export type FakeReply =
  | { code: unknown; msg?: unknown; data?: unknown; [member: string]: unknown }
  | { transportFailure: true }
  | { raw: unknown };

export type FakeRequest = { key: ApiKey | undefined; path: string; method: string; body: any };
type Responder = FakeReply | ((body: any, request: FakeRequest) => FakeReply | Promise<FakeReply>);

const keyOfPath = new Map<string, ApiKey>(
  Object.entries(ApiPaths).map(([key, path]) => [path, key as ApiKey]),
);

const ok = (data: unknown = null, msg = ''): FakeReply => ({ code: 200, msg, data });

export function createFakeServer() {
  const standing = new Map<ApiKey, Responder>();
  const oneOff = new Map<ApiKey, Responder[]>();
  const requests: FakeRequest[] = [];

  const adapter: HttpAdapter = async (config) => {
    const url = new URL(config.url ?? '', 'http://fake.invalid');
    const path = url.pathname.replace(/^.*?(\/[a-z_]+\/[a-z_]+)$/, '$1');
    const key = keyOfPath.get(path);
    let body: any = config.data;
    if (typeof body === 'string') body = JSON.parse(body);
    const request: FakeRequest = { key, path, method: (config.method ?? 'get').toUpperCase(), body };
    requests.push(request);
    const responder = key ? (oneOff.get(key)?.shift() ?? standing.get(key)) : undefined;
    const reply = typeof responder === 'function' ? await responder(body, request) : (responder ?? ok());
    if ('transportFailure' in reply) throw Object.assign(new Error('Network Error'), { isAxiosError: true });
    const data = 'raw' in reply ? reply.raw : reply;
    return { data, status: 200, statusText: 'OK', headers: {}, config } as any;
  };

  return {
    adapter,
    requests,
    /** The standing reply to `key` (without one, the reply is code 200 with data null). */
    on(key: ApiKey, responder: Responder) {
      standing.set(key, responder);
      return this;
    },
    /** Replies used once each, in order, before the standing reply. */
    once(key: ApiKey, ...replies: Responder[]) {
      oneOff.set(key, [...(oneOff.get(key) ?? []), ...replies]);
      return this;
    },
    /** A reply that waits until `release` is called. */
    hold(reply: FakeReply) {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      return { responder: async () => (await gate, reply), release };
    },
    bodiesOf(key: ApiKey) {
      return requests.filter((request) => request.key === key).map((request) => request.body);
    },
    install() {
      httpSettings.adapter = adapter;
      return this;
    },
    uninstall() {
      httpSettings.adapter = undefined;
    },
  };
}

export type FakeServer = ReturnType<typeof createFakeServer>;
export { ok };
