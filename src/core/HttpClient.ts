import type { AxiosAdapter, AxiosRequestConfig } from 'axios';
import { onceUntilFailure } from '../util/onceUntilFailure';
import { Api, type ApiKey } from './Api';
import { LOADING_TOPIC, publish } from './bus';
import { showToast } from './toast';
import type { ApiReplies, ApiRequests, ReplyEnvelope } from './wire';

/** A reply (code 200 or 403) or the rejected outcome `false`. A transport failure never settles. */
export type Outcome<D = unknown> = ReplyEnvelope<D> | false;

export type RequestOptions = {
  /** Called after a transport failure, for callers that must release state; the promise still never settles. */
  onTransportFailure?: () => void;
  /** Raises no busy overlay (work the parent did not ask for); its completion still publishes false. */
  quiet?: boolean;
};

export const httpSettings: { timeout: number; adapter?: AxiosAdapter } = { timeout: 10000 };

export type { AxiosAdapter as HttpAdapter };

const QUIET_ENDINGS = ['send_msg', 'upload_cos', 'attendance_list'];
const JSON_TYPE = 'application/json;charset=UTF-8';

// The library comes with the first request, after the first screen has shown (in the browser build a
// lazy chunk of its own). One that could not be fetched (offline) is fetched again with the next request.
const getClient = onceUntilFailure(() =>
  import('axios').then(({ default: axios }) =>
    axios.create({
      headers: { 'Content-Type': JSON_TYPE },
      // Anything outside 2xx is a transport failure; the body is read only on success.
      validateStatus: (status) => status >= 200 && status < 300,
    }),
  ),
);

const never = <T>() => new Promise<T>(() => {});

const isEnvelope = (body: unknown): body is ReplyEnvelope =>
  typeof body === 'object' && body !== null && !Array.isArray(body);

async function send(config: AxiosRequestConfig, options?: RequestOptions): Promise<Outcome<any>> {
  const address = config.url ?? '';
  if (!options?.quiet && !QUIET_ENDINGS.some((ending) => address.endsWith(ending))) publish(LOADING_TOPIC, true);
  let body: unknown;
  try {
    const response = await (await getClient()).request({ ...config, timeout: httpSettings.timeout, adapter: httpSettings.adapter });
    body = response.data;
  } catch {
    publish(LOADING_TOPIC, false);
    showToast('网络链接失败！', 'danger');
    options?.onTransportFailure?.();
    return never();
  }
  publish(LOADING_TOPIC, false);
  if (isEnvelope(body) && (body.code === 200 || body.code === 403)) return body;
  const msg = isEnvelope(body) ? body.msg : undefined;
  showToast(typeof msg === 'string' && msg !== '' ? msg : '网络请求失败！', 'danger');
  return false;
}

const isForm = (body: unknown): body is FormData =>
  typeof FormData !== 'undefined' && body instanceof FormData;

export function PostRequest(
  address = '',
  body: object = {},
  options?: RequestOptions,
): Promise<Outcome<any>> {
  // JSON.stringify leaves out members whose value is undefined.
  const config: AxiosRequestConfig = isForm(body)
    ? { method: 'POST', url: address, data: body, headers: { 'Content-Type': 'multipart/form-data' } }
    : { method: 'POST', url: address, data: JSON.stringify(body) };
  return send(config, options);
}

export function GetRequest(
  address = '',
  params: Record<string, unknown> = {},
  options?: RequestOptions,
): Promise<Outcome<any>> {
  return send({ method: 'GET', url: address, params }, options);
}

export type PostKey = Exclude<ApiKey, 'ALL_CLASS_LIST' | 'ALL_SUBJECT_LIST' | 'HOMEWORK_DETAILS' | 'BIND_ALIPUSH'>;

/** PostRequest to an endpoint of the table, typed by its key. */
export function post<K extends PostKey & keyof ApiRequests>(
  key: K,
  body: ApiRequests[K],
  options?: RequestOptions,
): Promise<Outcome<ApiReplies[K]>> {
  return PostRequest(Api[key], body as object, options);
}

/** The one GET endpoint. */
export function getClassList(options?: RequestOptions): Promise<Outcome<ApiReplies['ALL_CLASS_LIST']>> {
  return GetRequest(Api.ALL_CLASS_LIST, {}, options);
}
