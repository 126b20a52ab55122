import { subscribe } from '../bus';
import { httpSettings, PostRequest, type HttpAdapter } from '../HttpClient';
import { setToastSink, type ToastRequest } from '../toast';

// The HTTP library as a browser gets it: fetched on first use, and the fetch can fail (offline).
const mockLoads = { failNext: 1, count: 0 };
jest.mock('axios', () => {
  mockLoads.count += 1;
  if (mockLoads.failNext > 0) {
    mockLoads.failNext -= 1;
    throw new Error('chunk not fetched');
  }
  return jest.requireActual('axios');
});

const toasts: ToastRequest[] = [];
const busy: unknown[] = [];
beforeAll(() => {
  setToastSink((toast) => toasts.push(toast));
  subscribe('loading', (value) => busy.push(value));
});
afterAll(() => {
  httpSettings.adapter = undefined;
});

const settle = (promise: Promise<unknown>, ms = 200) =>
  Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve('no continuation'), ms))]);

test('a library that could not be fetched fails like the network, and is fetched again next time', async () => {
  const adapter: HttpAdapter = async (config) => ({ data: { code: 200, msg: 'ok', data: 1 }, status: 200, statusText: 'OK', headers: {}, config });
  httpSettings.adapter = adapter;

  expect(await settle(PostRequest('/user/profile', { token: 't' }))).toBe('no continuation');
  expect(toasts).toEqual([{ text: '网络链接失败！', type: 'danger' }]);
  expect(busy).toEqual([true, false]);

  expect(await settle(PostRequest('/user/profile', { token: 't' }))).toEqual({ code: 200, msg: 'ok', data: 1 });
  expect(await settle(PostRequest('/user/profile', { token: 't' }))).toEqual({ code: 200, msg: 'ok', data: 1 });
  // Fetched once more after the failure, then kept.
  expect(mockLoads.count).toBe(2);
  expect(toasts).toHaveLength(1);
});
