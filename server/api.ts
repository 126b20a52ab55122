import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiPaths, type ApiKey } from '../src/core/apiPaths';
import type { ApiReplies, ApiRequests, ReplyEnvelope } from '../src/core/wire';
import { tokenDigest } from './auth';
import type { Ctx, User } from './context';

export const API_PREFIX = '/api';

/** A success of endpoint K, with the data the app reads from it. */
type Reply<K extends ApiKey> = ReplyEnvelope<ApiReplies[K]>;

export const ok = <D>(data: D, msg = '操作成功'): ReplyEnvelope<D> => ({ code: 200, msg, data });

/** A refusal: answered as an envelope with this code and message. */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export function fail(code: number, msg: string): never {
  throw new ApiError(code, msg);
}

// --- Body schemas: every member typed, nothing else accepted. ---

type Schema = Record<string, unknown>;
export const T = {
  str: (maxLength = 200): Schema => ({ type: 'string', maxLength }),
  /** An id as a number or decimal text; empty text is allowed and refused by the handler with its own message. */
  id: { type: ['integer', 'string'], minimum: 0, maximum: 2147483647, pattern: '^[0-9]{0,10}$' } as Schema,
  /** A number, or text for the members the app fills with empty text. */
  num: { type: ['number', 'string'], maxLength: 20 } as Schema,
  int: (minimum: number, maximum: number): Schema => ({ type: 'integer', minimum, maximum }),
  oneOf: (...values: unknown[]): Schema => ({ enum: values }),
  any: {} as Schema,
};

/** The id in a member, or a refusal with `msg` when it is empty or absent. */
export function needId(value: unknown, msg: string): number {
  if (value === undefined || value === null || value === '') fail(400, msg);
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id <= 0) fail(400, msg);
  return id;
}

/**
 * A name that others read (a nickname): invisible format characters (Unicode Cf: bidirectional
 * controls, zero-width spaces and joiners) are dropped, as they reorder or hide what follows the
 * name in every member's view; then as `needText`.
 */
export function needName(value: unknown, msg: string): string {
  return needText(typeof value === 'string' ? value.replace(/\p{Cf}/gu, '') : value, msg);
}

/**
 * The client as the limits count it: the connection's address (forwarding headers are the
 * client's to choose), an IPv4 address also when it comes mapped into IPv6, and for IPv6 the /64
 * network, which one subscriber usually holds whole.
 */
export function clientAddress(req: FastifyRequest): string {
  const address = req.socket.remoteAddress ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail] = address.split('%')[0].toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = tail === undefined ? front : [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Trimmed text, or a refusal with `msg` when nothing is left. */
export function needText(value: unknown, msg: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') fail(400, msg);
  return text;
}

// --- Endpoints typed by the app's wire types: the schema names exactly the members the app may
// send and requires only those it always sends; a handler gets the app's request (or declares a
// wider body, which must still take it) and answers with the reply the app reads. ---

/** The members of any form of the request. */
type Members<R> = R extends unknown ? keyof R : never;
/** The members some form of the request may leave out; JSON drops those that are undefined. */
type Omittable<R> = R extends unknown ? { [P in keyof R]-?: undefined extends R[P] ? P : never }[keyof R] : never;
/** The member that carries the session token, when the app sends one. */
type TokenField<K extends ApiKey> = ApiRequests[K] extends { parent_token: string }
  ? 'parent_token'
  : ApiRequests[K] extends { token: string }
    ? 'token'
    : never;
type AuthedKey = { [K in ApiKey]: [TokenField<K>] extends [never] ? never : K }[ApiKey];

type Auth = 'token' | 'parent_token' | 'teacher';
type Def<K extends ApiKey, Own extends PropertyKey = never> = {
  props: Record<Exclude<Members<ApiRequests[K]>, Own>, Schema>;
  required?: Exclude<keyof ApiRequests[K], Omittable<ApiRequests[K]> | Own>[];
  method?: 'POST' | 'GET';
};
/** The token is checked under the member the app sends it in. */
type AuthDef<K extends AuthedKey> = Def<K, TokenField<K>> &
  (TokenField<K> extends 'parent_token' ? { auth: 'parent_token' } : { auth?: 'token' | 'teacher' });
type Answer<K extends ApiKey> = Reply<K> | Promise<Reply<K>>;

/** What a registration reads at run time. */
type LooseDef = { props: Record<PropertyKey, Schema>; required?: PropertyKey[]; method?: 'POST' | 'GET'; auth?: Auth };

function bodySchema(def: LooseDef, tokenField?: string): Schema {
  const properties = tokenField ? { ...def.props, [tokenField]: T.str(128) } : def.props;
  return { type: 'object', properties, required: def.required ?? [], additionalProperties: false };
}

function route(
  app: FastifyInstance,
  key: ApiKey,
  def: LooseDef,
  body: Schema,
  preValidation: ((req: FastifyRequest) => Promise<void>) | undefined,
  handler: (req: FastifyRequest) => unknown,
) {
  const method = def.method ?? 'POST';
  app.route({
    method,
    url: API_PREFIX + ApiPaths[key],
    schema: method === 'POST' ? { body } : undefined,
    preValidation,
    handler: async (req) => handler(req),
  });
}

/** An endpoint without a session token. */
export function open<K extends ApiKey>(
  app: FastifyInstance,
  key: K,
  def: Def<K>,
  handler: (body: ApiRequests[K], req: FastifyRequest) => Answer<K>,
): void;
export function open(app: FastifyInstance, key: ApiKey, def: LooseDef, handler: (body: never, req: FastifyRequest) => unknown) {
  // The schema has checked the body against the members of the request.
  route(app, key, def, bodySchema(def), undefined, (req) => handler((req.body ?? {}) as never, req));
}

/** An endpoint that needs a valid session token (under `token`, or `parent_token`). */
export function authed<K extends AuthedKey>(
  app: FastifyInstance,
  ctx: Ctx,
  key: K,
  def: AuthDef<K>,
  handler: (body: ApiRequests[K], user: User, req: FastifyRequest) => Answer<K>,
): void;
export function authed(
  app: FastifyInstance,
  ctx: Ctx,
  key: ApiKey,
  def: LooseDef,
  handler: (body: never, user: User, req: FastifyRequest) => unknown,
) {
  const auth = def.auth ?? 'token';
  const field = auth === 'parent_token' ? 'parent_token' : 'token';
  const users = new WeakMap<FastifyRequest, User>();
  // Runs before the body is checked, so that a missing token answers 403 whatever else is wrong.
  const preValidation = async (req: FastifyRequest) => {
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
    const token = (body as Record<string, unknown>)[field];
    const user = typeof token === 'string' && token !== '' ? findUserByToken(ctx, token) : undefined;
    if (!user) fail(403, '登录已失效，请重新登录');
    if (auth === 'teacher' && user.role !== 'teacher') fail(401, '仅教师可以使用该功能');
    users.set(req, user);
  };
  route(app, key, def, bodySchema(def, field), preValidation, (req) => {
    const user = users.get(req);
    if (!user) fail(403, '登录已失效，请重新登录');
    return handler(req.body as never, user, req);
  });
}

/** The user of a session that has not ended; an expired session counts as unknown. */
export function findUserByToken(ctx: Ctx, token: string): User | undefined {
  return ctx.sql(
    `SELECT u.id, u.role, u.mobile, u.username, u.avatar FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.created_at > ?`,
  ).get(tokenDigest(token), sessionCutoff(ctx)) as User | undefined;
}

/** Sessions begun at or before this Unix second have expired. */
export const sessionCutoff = (ctx: Ctx) => Math.floor((ctx.now() - ctx.sessionTtlMs) / 1000);

// --- Every failure ends as an envelope; the app treats HTTP errors as a lost connection. ---

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return '请求格式错误';
  const params = first.params as Record<string, string>;
  if (first.keyword === 'required') return `缺少参数：${params.missingProperty}`;
  if (first.keyword === 'additionalProperties') return `不支持的参数：${params.additionalProperty}`;
  const field = first.instancePath.split('/')[1];
  return field ? `参数格式错误：${field}` : '请求格式错误，应为JSON对象';
}

const KNOWN_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度错误'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件不能超过10MB'],
  FST_FILES_LIMIT: [413, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [413, '上传内容过多'],
  FST_FIELDS_LIMIT: [413, '上传内容过多'],
  FST_PROTO_VIOLATION: [400, '上传内容格式错误'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以multipart/form-data格式上传'],
  FST_MP_PREMATURE_CLOSE: [400, '上传中断'],
};

export function toEnvelope(err: FastifyError | ApiError, req: FastifyRequest): ReplyEnvelope<null> {
  if (err instanceof ApiError) return { code: err.code, msg: err.message, data: null };
  if (err.validation) return { code: 400, msg: validationMessage(err), data: null };
  const known = err.code ? KNOWN_ERRORS[err.code] : undefined;
  if (known) return { code: known[0], msg: known[1], data: null };
  const status = err.statusCode ?? 500;
  if (status < 500) return { code: status, msg: '请求无效', data: null };
  req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
  return { code: 500, msg: '服务器繁忙，请稍后再试', data: null };
}

export function installErrorEnvelope(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const envelope = toEnvelope(err, req);
    const path = req.url.split('?')[0];
    const inApi = path.startsWith(API_PREFIX + '/') || path.startsWith('/dev/');
    reply.code(inApi ? 200 : envelope.code >= 400 && envelope.code < 600 ? envelope.code : 500).send(envelope);
  });
}
