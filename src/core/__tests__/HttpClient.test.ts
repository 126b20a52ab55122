/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { subscribe } from '../bus';
import { GetRequest, PostRequest, httpSettings } from '../HttpClient';
import { setToastSink, type ToastRequest } from '../toast';

type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;
let handler: Handler;
let base: string;
let server: http.Server;
const toasts: ToastRequest[] = [];
const busy: unknown[] = [];
const requests: { method?: string; url?: string; body: string; type?: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      requests.push({ method: req.method, url: req.url, body, type: req.headers['content-type'] });
      handler(req, body, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The HTTP library comes with the first request; the cases below time their requests without it.
  handler = json(200, { code: 200, msg: 'ok', data: null });
  await PostRequest(`${base}/user/profile`);
  setToastSink((toast) => toasts.push(toast));
  subscribe('loading', (value) => busy.push(value));
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  toasts.length = 0;
  busy.length = 0;
  requests.length = 0;
  httpSettings.timeout = 10000;
});

const json = (status: number, body: unknown) => (_req: unknown, _body: string, res: http.ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

/** Settles with the outcome, or with "no continuation" when the request's promise never settles. */
const settle = (promise: Promise<unknown>, ms = 300) =>
  Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve('no continuation'), ms))]);

describe('outcomes', () => {
  test.each([
    ['code 200', json(200, { code: 200, msg: 'ok', data: [1] }), { code: 200, msg: 'ok', data: [1] }, []],
    ['code 403', json(200, { code: 403, msg: '登录失效', data: null }), { code: 403, msg: '登录失效', data: null }, []],
    ['code 500 with msg', json(200, { code: 500, msg: '密码错误' }), false, ['密码错误']],
    ['code 500 without msg', json(200, { code: 500 }), false, ['网络请求失败！']],
    ['code 500 with empty msg', json(200, { code: 500, msg: '' }), false, ['网络请求失败！']],
    ['code "200" as text', json(200, { code: '200', msg: 'x', data: {} }), false, ['x']],
    ['a body that is not JSON', json(200, '<html>oops</html>'), false, ['网络请求失败！']],
    ['a JSON list', json(200, [1, 2]), false, ['网络请求失败！']],
    ['HTTP 500', json(500, { code: 200, msg: 'ok' }), 'no continuation', ['网络链接失败！']],
    ['HTTP 404', json(404, 'not found'), 'no continuation', ['网络链接失败！']],
  ])('%s', async (_name, reply, outcome, toastTexts) => {
    handler = reply;
    expect(await settle(PostRequest(`${base}/user/profile`, { token: 't' }))).toEqual(outcome);
    expect(toasts).toEqual(toastTexts.map((text) => ({ text, type: 'danger' })));
    expect(busy).toEqual([true, false]);
  });

  test('a server that never answers times out with the link toast', async () => {
    handler = () => {};
    httpSettings.timeout = 100;
    const onTransportFailure = jest.fn();
    expect(await settle(PostRequest(`${base}/user/profile`, {}, { onTransportFailure }), 600)).toBe('no continuation');
    expect(toasts).toEqual([{ text: '网络链接失败！', type: 'danger' }]);
    expect(busy).toEqual([true, false]);
    expect(onTransportFailure).toHaveBeenCalledTimes(1);
  });

  test('a refused connection', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await settle(PostRequest(`http://127.0.0.1:${port}/user/profile`, {}), 1000)).toBe('no continuation');
    expect(toasts).toEqual([{ text: '网络链接失败！', type: 'danger' }]);
  });
});

describe('requests', () => {
  test('POST sends JSON without missing members', async () => {
    handler = json(200, { code: 200, msg: '', data: null });
    await PostRequest(`${base}/im/send_msg`, { token: 't', path: '', width: undefined, n: 0 });
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/im/send_msg', type: 'application/json;charset=UTF-8' });
    expect(JSON.parse(requests[0].body)).toEqual({ token: 't', path: '', n: 0 });
  });

  test('GET without parameters has no query string', async () => {
    handler = json(200, { code: 200, msg: '', data: [] });
    await GetRequest(`${base}/common/class_list`);
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/common/class_list' });
  });

  test('an omitted body is an empty record', async () => {
    handler = json(200, { code: 200, msg: '', data: null });
    await PostRequest(`${base}/common/version`);
    expect(requests[0].body).toBe('{}');
  });
});

describe('busy signal', () => {
  test.each([
    ['/im/send_msg', [false]],
    ['/common/upload_cos', [false]],
    ['/attendance/attendance_list', [false]],
    ['/common/class_list', [true, false]],
    ['/notice/notice_list', [true, false]],
  ])('%s publishes %p', async (path, expected) => {
    handler = json(200, { code: 200, msg: '', data: null });
    await PostRequest(`${base}${path}`);
    expect(busy).toEqual(expected);
  });

  test('a request asked to be quiet raises nothing; its completion still publishes false', async () => {
    handler = json(200, { code: 200, msg: '', data: null });
    await PostRequest(`${base}/im/chat_record`, {}, { quiet: true });
    expect(busy).toEqual([false]);
  });

  test('the test looks at the address, not at the query of a GET', async () => {
    handler = json(200, { code: 200, msg: '', data: null });
    await GetRequest(`${base}/common/class_list`, { x: 'send_msg' });
    expect(busy).toEqual([true, false]);
  });

  test('two requests at once: the first completion hides the overlay', async () => {
    const pending: http.ServerResponse[] = [];
    handler = (_req, _body, res) => pending.push(res);
    const first = PostRequest(`${base}/notice/notice_list`);
    const second = PostRequest(`${base}/user/profile`);
    while (pending.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(busy).toEqual([true, true]);
    json(200, { code: 200, msg: '', data: 1 })(null, '', pending[0]);
    await Promise.race([first, second]);
    expect(busy).toEqual([true, true, false]);
    json(200, { code: 200, msg: '', data: 2 })(null, '', pending[1]);
    await Promise.all([first, second]);
    expect(busy).toEqual([true, true, false, false]);
  });
});
