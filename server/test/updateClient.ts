// Requests as the expo-updates client of the phone apps makes them, and readers of the replies.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';

export type Manifest = {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: Record<string, string>;
  extra: Record<string, unknown>;
};
export type ManifestAsset = { hash: string; key: string; contentType: string; fileExtension?: string; url: string };

/** The headers of a manifest request (those of expo-updates' FileDownloader). */
export function manifestHeaders(platform: string, runtimeVersion: string, extra: Record<string, string> = {}) {
  return {
    accept: 'multipart/mixed,application/expo+json,application/json',
    'expo-platform': platform,
    'expo-protocol-version': '1',
    'expo-api-version': '1',
    'expo-updates-environment': 'BARE',
    'expo-json-error': 'true',
    'eas-client-id': '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9',
    'expo-runtime-version': runtimeVersion,
    ...extra,
  };
}

/** The headers of an asset request. */
export const assetHeaders = (platform: string, runtimeVersion: string) => ({
  accept: '*/*',
  'accept-encoding': 'gzip',
  'expo-platform': platform,
  'expo-protocol-version': '1',
  'expo-runtime-version': runtimeVersion,
});

export type Part = { headers: Record<string, string>; body: string };

/** The parts of a multipart/mixed body (RFC 2046): headers in lower case, bodies as text. */
export function multipartParts(contentType: string | null, body: string): Part[] {
  const boundary = /boundary="?([^";]+)"?/.exec(contentType ?? '')?.[1];
  assert.ok(boundary, `multipart without a boundary: ${contentType}`);
  const sections = body.split(`--${boundary}`);
  assert.match(sections.at(-1) ?? '', /^--/, 'the body ends with the closing delimiter');
  return sections.slice(1, -1).map((section) => {
    assert.ok(section.startsWith('\r\n'), 'a delimiter line ends with CRLF');
    const text = section.slice(2).replace(/\r\n$/, '');
    const split = text.indexOf('\r\n\r\n');
    assert.ok(split >= 0, 'a part has a header block');
    const headers = Object.fromEntries(
      text
        .slice(0, split)
        .split('\r\n')
        .map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
        }),
    );
    return { headers, body: text.slice(split + 4) };
  });
}

/** The one part of a reply, checked against the protocol's part rules. */
export function onlyPart(contentType: string | null, body: string, name: 'manifest' | 'directive') {
  const parts = multipartParts(contentType, body);
  assert.equal(parts.length, 1);
  const [part] = parts;
  assert.equal(part.headers['content-disposition'], `inline; name="${name}"`);
  assert.match(part.headers['content-type'], /^application\/(expo\+)?json\b/);
  return JSON.parse(part.body) as unknown;
}

/** The headers every manifest reply carries. */
export function assertCommonHeaders(headers: Headers, protocol = '1') {
  assert.equal(headers.get('expo-protocol-version'), protocol);
  assert.equal(headers.get('expo-sfv-version'), '0');
  // Expo SFV dictionaries; empty ones say "no filters" and "no headers to send back".
  assert.equal(headers.get('expo-manifest-filters'), '');
  assert.equal(headers.get('expo-server-defined-headers'), '');
  assert.equal(headers.get('cache-control'), 'private, max-age=0');
}

/** A manifest in the shape the protocol fixes. */
export function assertManifestShape(manifest: Manifest, runtimeVersion: string) {
  assert.match(manifest.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  assert.equal(new Date(manifest.createdAt).toISOString(), manifest.createdAt);
  assert.equal(manifest.runtimeVersion, runtimeVersion);
  assert.equal(manifest.launchAsset.fileExtension, undefined, 'the launch asset carries no extension');
  for (const value of Object.values(manifest.metadata)) assert.equal(typeof value, 'string', 'metadata holds texts');
  for (const asset of [manifest.launchAsset, ...manifest.assets]) {
    assert.match(asset.hash, /^[A-Za-z0-9_-]{43}$/, 'base64url of a SHA-256, unpadded');
    assert.match(asset.key, /^[0-9a-f]{32}$/);
    assert.ok(URL.canParse(asset.url), asset.url);
    if (asset.fileExtension !== undefined) assert.match(asset.fileExtension, /^\.\w+$/);
  }
}

/** Downloads every file of a manifest as the client does and checks each against it. */
export async function assertAssetsMatch(manifest: Manifest, platform: string) {
  for (const asset of [manifest.launchAsset, ...manifest.assets]) {
    const res = await fetch(asset.url, { headers: assetHeaders(platform, manifest.runtimeVersion) });
    assert.equal(res.status, 200, asset.url);
    assert.equal(res.headers.get('content-type'), asset.contentType);
    assert.match(res.headers.get('cache-control') ?? '', /immutable/);
    const data = Buffer.from(await res.arrayBuffer());
    assert.equal(crypto.createHash('sha256').update(data).digest('base64url'), asset.hash, asset.url);
    assert.equal(crypto.createHash('md5').update(data).digest('hex'), asset.key, asset.url);
  }
}
