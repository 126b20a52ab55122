// Both phone bundles export with a release's settings, and `npm run publish-update` puts them on the
// local school server, which hands them to the update client of each platform.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { DEVELOPMENT_ADDRESSES, fakeExport } from '../server/test/fakeExport';
import { startServer, type TestServer } from '../server/test/helpers';
import { assertAssetsMatch, assertCommonHeaders, assertManifestShape, manifestHeaders, onlyPart, type Manifest } from '../server/test/updateClient';
import type { StoredUpdate } from '../server/updates';
import { noteOf } from '../src/platform/updateNote';
import { RELEASE_ENV, run } from './project';

// Hermes bytecode starts with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let s: TestServer;
let published: StoredUpdate;

before(async () => {
  s = await startServer();
  const result = run('npm', ['run', 'publish-update', '--', '--data', s.dataDir, '--mandatory', '--description', '修复直播页的横竖屏'], {
    env: RELEASE_ENV,
  });
  assert.equal(result.status, 0, `publish-update failed:\n${result.stdout}\n${result.stderr}`);
  const runtimeDir = path.join(s.dataDir, 'updates', '1.0.0');
  const [id] = fs.readdirSync(runtimeDir);
  published = JSON.parse(fs.readFileSync(path.join(runtimeDir, id, 'update.json'), 'utf8'));
});
after(() => s?.close());

test('both phone bundles exported as Hermes bytecode, with the release addresses built in', () => {
  for (const platform of ['android', 'ios'] as const) {
    const files = published.platforms[platform];
    assert.ok(files, `no ${platform} bundle`);
    const bundle = fs.readFileSync(path.join(s.dataDir, 'updates', '1.0.0', published.id, files.launchAsset.path));
    assert.deepEqual(bundle.subarray(0, 8), HERMES_MAGIC, platform);
    for (const address of [RELEASE_ENV.EXPO_PUBLIC_APP_URL, RELEASE_ENV.EXPO_PUBLIC_WS_URL, RELEASE_ENV.EXPO_PUBLIC_STATIC_URL]) {
      assert.ok(bundle.includes(address), `${platform} bundle lacks ${address}`);
    }
    assert.ok(files.assets.some((asset) => asset.contentType === 'font/ttf'), 'the icon font goes with it');
  }
  const { EXPO_PUBLIC_APP_URL, EXPO_PUBLIC_STATIC_URL, EXPO_PUBLIC_WS_URL } = RELEASE_ENV;
  assert.deepEqual(published.build, { profile: 'production', addresses: { EXPO_PUBLIC_APP_URL, EXPO_PUBLIC_STATIC_URL, EXPO_PUBLIC_WS_URL } });
});

test('the update client of each platform gets the published update and all of its files', async () => {
  const ids = new Set<string>();
  for (const platform of ['android', 'ios'] as const) {
    const res = await s.raw('/updates/manifest', { headers: manifestHeaders(platform, '1.0.0') });
    assert.equal(res.status, 200);
    assertCommonHeaders(res.headers);
    const manifest = onlyPart(res.headers.get('content-type'), await res.text(), 'manifest') as Manifest;
    assertManifestShape(manifest, '1.0.0');
    assert.equal(manifest.id, published.platforms[platform]!.id);
    ids.add(manifest.id);
    assert.deepEqual(noteOf(manifest), { mandatory: true, description: '修复直播页的横竖屏' });
    // The updated app reads its configuration from here: its version for the store check, among others.
    const client = (manifest.extra as { expoClient: { version: string; updates: { url: string } } }).expoClient;
    assert.equal(client.version, '1.0.0');
    assert.equal(client.updates.url, RELEASE_ENV.UPDATES_URL);
    await assertAssetsMatch(manifest, platform);
  }
  assert.equal(ids.size, 2, 'each platform\'s manifest has its own id');
});

test('a release publish refuses scripts that are not built with its encrypted addresses', (t) => {
  const developmentExport = fakeExport('dev', DEVELOPMENT_ADDRESSES);
  t.after(() => fs.rmSync(developmentExport, { recursive: true, force: true }));
  for (const [args, env, refusal] of [
    // Stops before the export.
    [[], { ...RELEASE_ENV, EXPO_PUBLIC_WS_URL: 'ws://school.example.com/ws/' }, /EXPO_PUBLIC_WS_URL=ws:\/\/school\.example\.com\/ws\/ \(needs wss:\/\/\)/],
    // An export made before, with the development settings.
    [['--from', developmentExport], RELEASE_ENV, /android bundle was not built with EXPO_PUBLIC_APP_URL=https:\/\/school\.example\.com\/api/],
  ] as const) {
    const result = run('npm', ['run', 'publish-update', '--', '--data', s.dataDir, '--description', '新增考勤提醒', ...args], { env });
    assert.notEqual(result.status, 0, result.stdout);
    assert.match(result.stderr, refusal);
    assert.deepEqual(fs.readdirSync(path.join(s.dataDir, 'updates')), ['1.0.0']);
    assert.deepEqual(fs.readdirSync(path.join(s.dataDir, 'updates', '1.0.0')), [published.id]);
  }
});
