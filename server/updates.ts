// Over-the-air updates for the phone apps: the expo-updates protocol, version 1
// (https://docs.expo.dev/technical-specs/expo-updates-1/), served from a store that
// `npm run publish-update` fills from `expo export`.
//
// Store: <store>/<runtime version>/<update id>/update.json, with the update's files beside it under
// the paths the export gave them. An update is written into `.<update id>` and renamed when it is
// complete; only folders named by an id are served, and the next publish removes what a stopped
// one left.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const UPDATES_PREFIX = '/updates';

export type UpdatePlatform = 'android' | 'ios';
const PLATFORMS: UpdatePlatform[] = ['android', 'ios'];

/** One file of an update, as the manifest describes it. */
export type StoredAsset = {
  /** Where it lies in the update's folder (and in its address). */
  path: string;
  /** base64url of its SHA-256: the client checks the download against it. */
  hash: string;
  /** MD5 in hex, the name the bundle knows the asset by. */
  key: string;
  contentType: string;
  fileExtension?: string;
};

/** The build settings an update's scripts were exported with. */
export type UpdateBuild = {
  profile: string;
  /** The server addresses Metro inlined into the scripts, by variable name. */
  addresses: Record<string, string>;
};

export type StoredUpdate = {
  /** Names the update's folder; each platform's manifest has an id of its own. */
  id: string;
  createdAt: string;
  runtimeVersion: string;
  /** Texts only, as the protocol wants: `mandatory` ("true" or "false") and `description`. */
  metadata: Record<string, string>;
  /** The app's public configuration, which the updated app reads as its own. */
  expoClient?: Record<string, unknown>;
  /** Missing in updates stored before it was recorded. */
  build?: UpdateBuild;
  /** `id` is missing in updates stored before each manifest had one: they serve the update's id. */
  platforms: Partial<Record<UpdatePlatform, { id?: string; launchAsset: StoredAsset; assets: StoredAsset[] }>>;
};

// The bundle is Hermes bytecode; the client runs whatever the launch asset holds.
const LAUNCH_TYPE = 'application/javascript';
const ASSET_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ttf: 'font/ttf',
  otf: 'font/otf',
  json: 'application/json',
};

/** `expo export`'s description of what it wrote, per platform. */
type ExportMetadata = {
  fileMetadata: Partial<Record<UpdatePlatform, { bundle: string; assets: { path: string; ext: string }[] }>>;
};

function describe(folder: string, file: string, contentType: string, ext?: string): StoredAsset {
  const data = fs.readFileSync(path.join(folder, file));
  return {
    path: file,
    hash: crypto.createHash('sha256').update(data).digest('base64url'),
    key: crypto.createHash('md5').update(data).digest('hex'),
    contentType,
    ...(ext ? { fileExtension: `.${ext}` } : {}),
  };
}

export type PublishOptions = {
  /** A folder written by `expo export` for one or both phone platforms. */
  exportDir: string;
  store: string;
  /** Runtime version of each platform to publish, as the builds were given it. */
  runtimeVersions: Partial<Record<UpdatePlatform, string>>;
  mandatory: boolean;
  description: string;
  expoClient?: Record<string, unknown>;
  /** The settings of the builds the update is for: the bundles must carry their addresses. */
  build: UpdateBuild;
  now?: () => Date;
};

const PARTIAL = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Removes the folders of publishes that were stopped before their rename. One publish at a time. */
function removePartials(store: string) {
  let runtimes: fs.Dirent[];
  try {
    runtimes = fs.readdirSync(store, { withFileTypes: true });
  } catch {
    return;
  }
  for (const runtime of runtimes.filter((entry) => entry.isDirectory())) {
    for (const name of fs.readdirSync(path.join(store, runtime.name))) {
      if (PARTIAL.test(name)) fs.rmSync(path.join(store, runtime.name, name), { recursive: true, force: true });
    }
  }
}

/**
 * Refuses bundles exported with other addresses than the builds': an update made with the
 * development settings would send release phones to the local server over clear text.
 */
function checkAddresses(exportDir: string, platform: UpdatePlatform, bundle: string, build: UpdateBuild) {
  const data = fs.readFileSync(path.join(exportDir, bundle));
  const missing = Object.entries(build.addresses).filter(([, address]) => !data.includes(address));
  if (missing.length > 0) {
    throw new Error(
      `The ${platform} bundle was not built with ${missing.map(([name, address]) => `${name}=${address}`).join(', ')}, ` +
        `the settings of the "${build.profile}" builds: export it again with them.`,
    );
  }
}

/** Copies an export into the store as one update per runtime version; answers what was published. */
export function publishUpdate(options: PublishOptions): StoredUpdate[] {
  const exported = JSON.parse(fs.readFileSync(path.join(options.exportDir, 'metadata.json'), 'utf8')) as ExportMetadata;
  const byRuntime = new Map<string, UpdatePlatform[]>();
  for (const platform of PLATFORMS) {
    const runtime = options.runtimeVersions[platform];
    if (!runtime || !exported.fileMetadata[platform]) continue;
    byRuntime.set(runtime, [...(byRuntime.get(runtime) ?? []), platform]);
  }
  if (byRuntime.size === 0) throw new Error(`${options.exportDir} holds no phone bundle for the given platforms`);
  for (const platforms of byRuntime.values()) {
    for (const platform of platforms) checkAddresses(options.exportDir, platform, exported.fileMetadata[platform]!.bundle, options.build);
  }
  removePartials(options.store);

  const createdAt = (options.now ?? (() => new Date()))().toISOString();
  return [...byRuntime].map(([runtimeVersion, platforms]) => {
    const update: StoredUpdate = {
      id: crypto.randomUUID(),
      createdAt,
      runtimeVersion,
      metadata: { mandatory: String(options.mandatory), description: options.description },
      ...(options.expoClient ? { expoClient: options.expoClient } : {}),
      build: options.build,
      platforms: {},
    };
    const runtimeDir = path.join(options.store, safeSegment(runtimeVersion));
    const partial = path.join(runtimeDir, `.${update.id}`);
    for (const platform of platforms) {
      const files = exported.fileMetadata[platform]!;
      const launchAsset = describe(options.exportDir, files.bundle, LAUNCH_TYPE);
      const assets = files.assets.map((asset) =>
        describe(options.exportDir, asset.path, ASSET_TYPES[asset.ext] ?? 'application/octet-stream', asset.ext),
      );
      for (const file of [launchAsset, ...assets]) {
        fs.mkdirSync(path.dirname(path.join(partial, file.path)), { recursive: true });
        fs.copyFileSync(path.join(options.exportDir, file.path), path.join(partial, file.path));
      }
      update.platforms[platform] = { id: crypto.randomUUID(), launchAsset, assets };
    }
    fs.writeFileSync(path.join(partial, 'update.json'), JSON.stringify(update, null, 2));
    fs.renameSync(partial, path.join(runtimeDir, update.id));
    return update;
  });
}

/** A runtime version as a folder name: no separators, nothing hidden. */
function safeSegment(value: string): string {
  if (!/^[\w.+-]+$/.test(value) || value.startsWith('.')) throw new Error(`unusable runtime version: ${value}`);
  return value;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function readUpdate(store: string, runtimeVersion: string, id: string): StoredUpdate | undefined {
  try {
    return JSON.parse(fs.readFileSync(path.join(store, runtimeVersion, id, 'update.json'), 'utf8')) as StoredUpdate;
  } catch {
    return undefined;
  }
}

/** The newest update of a runtime version that has the platform's files. */
function newestUpdate(store: string, runtimeVersion: string, platform: UpdatePlatform): StoredUpdate | undefined {
  let ids: string[];
  try {
    ids = fs.readdirSync(path.join(store, runtimeVersion)).filter((name) => UUID.test(name));
  } catch {
    return undefined;
  }
  return ids
    .map((id) => readUpdate(store, runtimeVersion, id))
    .filter((update): update is StoredUpdate => !!update?.platforms[platform])
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
}

const header = (req: FastifyRequest, name: string): string | undefined => {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
};

/** The media types an Accept header allows (parameters and weights aside; none given allows all). */
function accepts(req: FastifyRequest, type: string): boolean {
  const accept = header(req, 'accept');
  if (!accept) return true;
  return accept.split(',').some((item) => {
    const range = item.split(';')[0].trim().toLowerCase();
    return range === type || range === '*/*' || range === `${type.split('/')[0]}/*`;
  });
}

type Part = { name: 'manifest' | 'directive'; body: unknown };

function sendMultipart(reply: FastifyReply, parts: Part[]) {
  const boundary = `update-${crypto.randomBytes(12).toString('hex')}`;
  const body = parts
    .map(
      (part) =>
        `--${boundary}\r\ncontent-disposition: inline; name="${part.name}"\r\n` +
        `content-type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(part.body)}\r\n`,
    )
    .join('');
  return reply.type(`multipart/mixed; boundary=${boundary}`).send(`${body}--${boundary}--\r\n`);
}

/** The address a phone reached us by; a proxy in front that ends TLS says so in X-Forwarded-Proto. */
function origin(req: FastifyRequest): string {
  const forwarded = header(req, 'x-forwarded-proto')?.split(',')[0].trim();
  const protocol = forwarded === 'https' || forwarded === 'http' ? forwarded : req.protocol;
  return `${protocol}://${req.host}`;
}

/** The id of a platform's manifest. */
const manifestId = (update: StoredUpdate, platform: UpdatePlatform) => update.platforms[platform]?.id ?? update.id;

function manifestOf(req: FastifyRequest, update: StoredUpdate, platform: UpdatePlatform) {
  const files = update.platforms[platform]!;
  const base = `${origin(req)}${UPDATES_PREFIX}/assets/${encodeURIComponent(update.runtimeVersion)}/${update.id}/`;
  const entry = ({ hash, key, contentType, fileExtension, path: file }: StoredAsset) => ({
    hash,
    key,
    contentType,
    ...(fileExtension ? { fileExtension } : {}),
    url: base + file.split('/').map(encodeURIComponent).join('/'),
  });
  const { fileExtension: _ignored, ...launch } = entry(files.launchAsset);
  return {
    id: manifestId(update, platform),
    createdAt: update.createdAt,
    runtimeVersion: update.runtimeVersion,
    launchAsset: launch,
    assets: files.assets.map(entry),
    metadata: update.metadata,
    extra: update.expoClient ? { expoClient: update.expoClient } : {},
  };
}

function protocolError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

export function registerUpdates(app: FastifyInstance, store: string) {
  app.get(`${UPDATES_PREFIX}/manifest`, (req, reply) => {
    const protocol = header(req, 'expo-protocol-version') ?? '0';
    if (protocol !== '0' && protocol !== '1') return protocolError(reply, 400, 'expo-protocol-version must be 0 or 1');
    const platform = header(req, 'expo-platform');
    if (platform !== 'android' && platform !== 'ios') return protocolError(reply, 400, 'expo-platform must be android or ios');
    const runtimeVersion = header(req, 'expo-runtime-version');
    if (!runtimeVersion) return protocolError(reply, 400, 'expo-runtime-version is missing');

    reply.header('expo-protocol-version', protocol);
    reply.header('expo-sfv-version', '0');
    // Empty dictionaries: no filters on stored updates, no headers to send back.
    reply.header('expo-manifest-filters', '');
    reply.header('expo-server-defined-headers', '');
    reply.header('cache-control', 'private, max-age=0');

    const update = /^[\w.+-]+$/.test(runtimeVersion) ? newestUpdate(store, runtimeVersion, platform) : undefined;
    const current = header(req, 'expo-current-update-id')?.toLowerCase();
    const manifest = update && manifestId(update, platform) !== current ? manifestOf(req, update, platform) : undefined;

    if (accepts(req, 'multipart/mixed')) {
      // Version 0 knows no directives: it is told "nothing here" by a 404.
      if (manifest) return sendMultipart(reply, [{ name: 'manifest', body: manifest }]);
      if (protocol === '0') return protocolError(reply, 404, 'no update');
      return sendMultipart(reply, [{ name: 'directive', body: { type: 'noUpdateAvailable' } }]);
    }
    const jsonType = ['application/expo+json', 'application/json'].find((type) => accepts(req, type));
    // A plain JSON reply carries only a manifest, never a directive.
    if (!jsonType || !manifest) return protocolError(reply, 406, 'no update in an acceptable form');
    return reply.type(jsonType).send(JSON.stringify(manifest));
  });

  app.get<{ Params: { runtime: string; id: string; '*': string } }>(
    `${UPDATES_PREFIX}/assets/:runtime/:id/*`,
    async (req, reply) => {
      const { runtime, id } = req.params;
      const file = req.params['*'];
      const update = /^[\w.+-]+$/.test(runtime) && UUID.test(id) ? readUpdate(store, runtime, id) : undefined;
      // Only the files an update lists are served, so no address reaches outside the store.
      const asset = Object.values(update?.platforms ?? {})
        .flatMap((files) => [files.launchAsset, ...files.assets])
        .find((entry) => entry.path === file);
      if (!asset) return protocolError(reply, 404, 'no such asset');
      const stream = fs.createReadStream(path.join(store, runtime, id, asset.path));
      reply.header('content-type', asset.contentType);
      // An asset's address never changes its content.
      reply.header('cache-control', 'public, max-age=31536000, immutable');
      reply.header('vary', 'accept-encoding');
      const gzip = !asset.contentType.startsWith('image/') && /\bgzip\b/.test(header(req, 'accept-encoding') ?? '');
      if (!gzip) return reply.send(stream);
      reply.header('content-encoding', 'gzip');
      const compressed = zlib.createGzip();
      void pipeline(stream, compressed).catch(() => compressed.destroy());
      return reply.send(compressed);
    },
  );
}
