/*
 * Publishes made-up exports into the update store of a running server, then asks for manifests
 * over HTTP as a phone would and checks the replies, the files they name and the dialog text built
 * from them. `publish` writes straight into the store folder, and the server must pick up the
 * result without a restart. The tests build on each other: the store starts empty, then holds
 * 'a1', then the newer 'b2', which the later tests expect to be served. Export folders are
 * collected in `exports` and removed once the server is closed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { noteOf, updateDialog } from '../../src/platform/updateNote';
import { publishUpdate } from '../updates';
import { PNG_1x1, startServer, type TestServer } from './helpers';
import {
  assertAssetsMatch,
  assertCommonHeaders,
  assertManifestShape,
  manifestHeaders,
  onlyPart,
  type Manifest,
} from './updateClient';

/** A folder as `expo export` writes it for both phone platforms. */
function fakeExport(tag: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'export-'));
  const write = (file: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), data);
  };
  // The tag goes into both the name and the content of a bundle, so a test can tell from either
  // one which update it was given.
  write(`_expo/static/js/android/index-${tag}.hbc`, `android bundle ${tag}`);
  write(`_expo/static/js/ios/index-${tag}.hbc`, `ios bundle ${tag}`);
  write('assets/0a328cd9c1afd0afe8e3b1ec5165b1b4', PNG_1x1);
  write('assets/b4eb097d35f44ed943676fd56f6bdc51', Buffer.from([0, 1, 0, 0, 0, 9]));
  const assets = [
    { path: 'assets/0a328cd9c1afd0afe8e3b1ec5165b1b4', ext: 'png' },
    { path: 'assets/b4eb097d35f44ed943676fd56f6bdc51', ext: 'ttf' },
  ];
  write(
    'metadata.json',
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: {
        android: { bundle: `_expo/static/js/android/index-${tag}.hbc`, assets },
        ios: { bundle: `_expo/static/js/ios/index-${tag}.hbc`, assets },
      },
    }),
  );
  return dir;
}

describe('over-the-air updates', () => {
  let s: TestServer;
  let store: string;
  const exports: string[] = [];
  // Publishes one update for both platforms under the same runtime version, 1.0.0 unless told
  // otherwise. `at` becomes the creation time through `now`, so a test decides which update is
  // newer. `store` is read at call time, since it is set once the server has a data folder.
  const publish = (tag: string, at: string, extra: { mandatory?: boolean; description?: string; runtime?: string } = {}) => {
    const exportDir = fakeExport(tag);
    exports.push(exportDir);
    const runtime = extra.runtime ?? '1.0.0';
    return publishUpdate({
      exportDir,
      store,
      runtimeVersions: { android: runtime, ios: runtime },
      mandatory: extra.mandatory ?? false,
      description: extra.description ?? `版本 ${tag}`,
      expoClient: { name: '栖桐家长', version: '1.0.0' },
      now: () => new Date(at),
    })[0];
  };
  const ask = (headers: Record<string, string>) => s.raw('/updates/manifest', { headers });
  // Returns the arguments of `onlyPart` as a tuple, so that a test can spread a whole reply into
  // it.
  const manifestReply = async (headers: Record<string, string>): Promise<[string | null, string, 'manifest']> => {
    const res = await ask(headers);
    return [res.headers.get('content-type'), await res.text(), 'manifest'];
  };

  before(async () => {
    s = await startServer();
    store = path.join(s.dataDir, 'updates');
  });
  after(async () => {
    await s.close();
    for (const dir of exports) fs.rmSync(dir, { recursive: true, force: true });
  });

  // This has to run before the first `publish`, as the store is shared by the suite.
  test('before anything is published a client hears "no update available"', async () => {
    const res = await ask(manifestHeaders('android', '1.0.0'));
    assert.equal(res.status, 200);
    assertCommonHeaders(res.headers);
    assert.deepEqual(onlyPart(res.headers.get('content-type'), await res.text(), 'directive'), { type: 'noUpdateAvailable' });
  });

  test('a published update: the manifest of each platform, its files, and the note the dialog shows', async () => {
    const published = publish('a1', '2025-03-01T08:00:00.000Z', { mandatory: true, description: '修复语音消息在静音模式下无声' });
    for (const platform of ['android', 'ios']) {
      const res = await ask(manifestHeaders(platform, '1.0.0'));
      assert.equal(res.status, 200);
      assertCommonHeaders(res.headers);
      assert.match(res.headers.get('content-type') ?? '', /^multipart\/mixed; boundary=/);
      const manifest = onlyPart(res.headers.get('content-type'), await res.text(), 'manifest') as Manifest;
      assertManifestShape(manifest, '1.0.0');
      // Both platforms must report the id of the single result that `publish` returns, so one id
      // stands for the update on either phone.
      assert.equal(manifest.id, published.id);
      assert.equal(manifest.createdAt, '2025-03-01T08:00:00.000Z');
      assert.equal(manifest.launchAsset.contentType, 'application/javascript');
      assert.match(manifest.launchAsset.url, new RegExp(`/index-a1\\.hbc$`));
      assert.match(manifest.launchAsset.url, new RegExp(`/${platform}/`));
      assert.deepEqual(
        manifest.assets.map(({ contentType, fileExtension }) => [contentType, fileExtension]),
        [
          ['image/png', '.png'],
          ['font/ttf', '.ttf'],
        ],
      );
      // Metadata holds texts, so the flag travels as 'true'. `noteOf` below has to turn it back
      // into a boolean.
      assert.deepEqual(manifest.metadata, { mandatory: 'true', description: '修复语音消息在静音模式下无声' });
      assert.deepEqual(manifest.extra, { expoClient: { name: '栖桐家长', version: '1.0.0' } });
      await assertAssetsMatch(manifest, platform);

      const note = noteOf(manifest);
      assert.deepEqual(note, { mandatory: true, description: '修复语音消息在静音模式下无声' });
      // For a mandatory update the message goes straight to the contents. The optional one in a
      // later test puts the question whether to update in front.
      assert.equal(updateDialog(note, () => {}).message, '更新内容：修复语音消息在静音模式下无声');
    }
  });

  test('the launch asset comes gzipped to a client that takes it; pictures as they are', async () => {
    const res = await ask(manifestHeaders('android', '1.0.0'));
    const manifest = onlyPart(res.headers.get('content-type'), await res.text(), 'manifest') as Manifest;
    const bundle = await fetch(manifest.launchAsset.url, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(bundle.headers.get('content-encoding'), 'gzip');
    // `fetch` has already unpacked the body here, while the header still shows how it was sent.
    // The text therefore equals the bundle as written by `fakeExport`.
    assert.equal(await bundle.text(), 'android bundle a1');
    const picture = await fetch(manifest.assets[0].url, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(picture.headers.get('content-encoding'), null);
  });

  test('the newest update of the runtime version wins; an optional one says so in its metadata', async () => {
    publish('b2', '2025-03-02T08:00:00.000Z', { description: '新增考勤提醒' });
    // A folder still being written (no update.json yet) is not offered.
    fs.mkdirSync(path.join(store, '1.0.0', '7d1c0b5e-6f4a-4c3b-9a2d-1e0f9c8b7a6d'), { recursive: true });
    const res = await ask(manifestHeaders('ios', '1.0.0'));
    const manifest = onlyPart(res.headers.get('content-type'), await res.text(), 'manifest') as Manifest;
    assert.match(manifest.launchAsset.url, /\/index-b2\.hbc$/);
    assert.deepEqual(noteOf(manifest), { mandatory: false, description: '新增考勤提醒' });
    assert.equal(updateDialog(noteOf(manifest), () => {}).message, '有新版本了，是否更新？更新内容：新增考勤提醒');
  });

  // The second row is a version that, joined to the store path as it stands, would lead to a
  // folder outside the store. It gets the same answer as a version with no updates, not an error.
  for (const [name, headers] of [
    ['another runtime version', manifestHeaders('android', '0.9.0')],
    ['a runtime version that is no folder name', manifestHeaders('android', '../1.0.0')],
  ] as const) {
    test(`${name}: "no update available"`, async () => {
      const res = await ask(headers);
      assert.equal(res.status, 200);
      assertCommonHeaders(res.headers);
      assert.deepEqual(onlyPart(res.headers.get('content-type'), await res.text(), 'directive'), { type: 'noUpdateAvailable' });
    });
  }

  test('a client already running the newest update hears "no update available"', async () => {
    const first = onlyPart(...(await manifestReply(manifestHeaders('android', '1.0.0')))) as Manifest;
    // The id in the manifest is in lower case. Sending it back in upper case shows that the
    // comparison ignores case.
    const res = await ask(manifestHeaders('android', '1.0.0', { 'expo-current-update-id': first.id.toUpperCase() }));
    assert.deepEqual(onlyPart(res.headers.get('content-type'), await res.text(), 'directive'), { type: 'noUpdateAvailable' });
  });

  test('behind a proxy that ends TLS the files are named by https addresses', async () => {
    // The test server itself speaks plain HTTP, so the scheme of the asset addresses has to come
    // from this header, while the host stays that of the request.
    const res = await ask(manifestHeaders('ios', '1.0.0', { 'x-forwarded-proto': 'https' }));
    const manifest = onlyPart(res.headers.get('content-type'), await res.text(), 'manifest') as Manifest;
    const host = new URL(s.base).host;
    for (const asset of [manifest.launchAsset, ...manifest.assets]) assert.ok(asset.url.startsWith(`https://${host}/updates/assets/`), asset.url);
  });

  test('protocol 0, which has no directives, gets a 404 when there is no update', async () => {
    const res = await ask(manifestHeaders('android', '0.9.0', { 'expo-protocol-version': '0' }));
    assert.equal(res.status, 404);
    assertCommonHeaders(res.headers, '0');
  });

  test('a client that takes only JSON gets the manifest as the body, and 406 where there is none', async () => {
    const res = await ask(manifestHeaders('android', '1.0.0', { accept: 'application/expo+json' }));
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/expo\+json/);
    assertCommonHeaders(res.headers);
    assertManifestShape((await res.json()) as Manifest, '1.0.0');

    // "No update available" is a directive, and a directive travels as a part of a multipart
    // reply. A client that takes only JSON cannot receive it, so it gets 406. The version 0.9.0
    // has no updates and brings this about.
    const none = await ask(manifestHeaders('android', '0.9.0', { accept: 'application/json' }));
    assert.equal(none.status, 406);
    // Version 1.0.0 does have an update, so this 406 is about the accepted type alone.
    const html = await ask(manifestHeaders('android', '1.0.0', { accept: 'text/html' }));
    assert.equal(html.status, 406);
  });

  const without = (name: string, headers: Record<string, string>) =>
    Object.fromEntries(Object.entries(headers).filter(([key]) => key !== name));
  // Each row starts from a full set of headers and drops or changes one, so the 400 can be put
  // down to that header.
  for (const [name, headers] of [
    ['no platform', without('expo-platform', manifestHeaders('android', '1.0.0'))],
    ['a platform other than android or ios', manifestHeaders('web', '1.0.0')],
    ['no runtime version', without('expo-runtime-version', manifestHeaders('ios', '1.0.0'))],
    ['an unknown protocol version', manifestHeaders('ios', '1.0.0', { 'expo-protocol-version': '2' })],
  ] as const) {
    test(`${name}: 400`, async () => {
      assert.equal((await ask(headers)).status, 400);
    });
  }

  test('only the files an update lists are served', async () => {
    const manifest = onlyPart(...(await manifestReply(manifestHeaders('android', '1.0.0')))) as Manifest;
    // Cuts the bundle's address before '/_expo/', which leaves the address of the update's own
    // folder with its id in it.
    const base = manifest.launchAsset.url.slice(0, manifest.launchAsset.url.indexOf('/_expo/'));
    // In turn: a file that lies in the update's folder but is not in its list, a way up to the
    // database with the slashes encoded so that they stay within one path segment, a bundle name
    // that was never published, a real bundle path under another id, and an id of the wrong form.
    for (const address of [
      `${base}/update.json`,
      `${base}/..%2F..%2Fschool.db`,
      `${base}/_expo/static/js/android/index-zz.hbc`,
      `${base.replace(manifest.id, '00000000-0000-4000-8000-000000000000')}/_expo/static/js/android/index-b2.hbc`,
      `${s.base}/updates/assets/1.0.0/not-an-id/update.json`,
    ]) {
      assert.equal((await fetch(address)).status, 404, address);
    }
  });

  test('an export without phone bundles is refused', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'export-'));
    // Registered like the folders from `publish`, so the hook at the end of the suite removes it
    // too.
    exports.push(empty);
    fs.writeFileSync(path.join(empty, 'metadata.json'), JSON.stringify({ fileMetadata: {} }));
    // With no platform in `fileMetadata` there is nothing to publish, and the call must throw
    // instead of leaving an update with no launch asset.
    assert.throws(
      () => publishUpdate({ exportDir: empty, store, runtimeVersions: { android: '1.0.0' }, mandatory: false, description: 'x' }),
      /no phone bundle/,
    );
  });
});
