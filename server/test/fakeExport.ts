// A folder as `expo export` writes it for both phone platforms, small enough for the server tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { UpdateBuild } from '../updates';
import { PNG_1x1 } from './helpers';

/** The settings of a store build: the addresses its scripts were exported with. */
export const RELEASE_BUILD: UpdateBuild = {
  profile: 'production',
  addresses: {
    EXPO_PUBLIC_APP_URL: 'https://school.example.com/api',
    EXPO_PUBLIC_STATIC_URL: 'https://school.example.com/static',
    EXPO_PUBLIC_WS_URL: 'wss://school.example.com/ws/',
  },
};

/** The addresses a development export carries: the local school server. */
export const DEVELOPMENT_ADDRESSES = {
  EXPO_PUBLIC_APP_URL: 'http://localhost:8080/api',
  EXPO_PUBLIC_STATIC_URL: 'http://localhost:8080/static',
  EXPO_PUBLIC_WS_URL: 'ws://localhost:8080/ws/',
};

type Addresses = Record<string, string>;

/**
 * An export whose bundles hold the addresses they were built with, as Metro inlines them
 * (`ios` may differ from `android`).
 */
export function fakeExport(tag: string, android: Addresses = RELEASE_BUILD.addresses, ios: Addresses = android) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'export-'));
  const write = (file: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), data);
  };
  const bundle = (platform: string, addresses: Addresses) =>
    `${platform} bundle ${tag}\0${Object.values(addresses).map((address) => `${address}\0`).join('')}`;
  write(`_expo/static/js/android/index-${tag}.hbc`, bundle('android', android));
  write(`_expo/static/js/ios/index-${tag}.hbc`, bundle('ios', ios));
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
