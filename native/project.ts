// What the checks of the phone builds share: a throw-away copy of the project and the Expo CLI.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

// Generated or large folders that a prebuild neither reads nor needs.
const LEFT_OUT = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'data', '.expo', 'coverage', 'e2e/.out', 'bench/.out']);

/** A copy of the project in a temporary folder, sharing node_modules: prebuild writes android/ and ios/ there. */
export function projectCopy(): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-project-'));
  fs.cpSync(root, dir, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(path.relative(root, source).split(path.sep).join('/')),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The build settings of a release: every address encrypted. */
export const RELEASE_ENV = {
  BUILD_PROFILE: 'production',
  EXPO_PUBLIC_APP_URL: 'https://school.example.com/api',
  EXPO_PUBLIC_WS_URL: 'wss://school.example.com/ws/',
  EXPO_PUBLIC_STATIC_URL: 'https://school.example.com/static',
  UPDATES_URL: 'https://school.example.com/updates/manifest',
};

// The build settings a developer's shell may hold; each check names its own.
const SETTINGS = /^(EXPO_PUBLIC_|BUILD_PROFILE$|EAS_BUILD_PROFILE$|UPDATES_URL$|GOOGLE_SERVICES_FILE$)/;

/** Runs a command offline, with the given build settings in place of the caller's. */
export function run(command: string, args: string[], options: { cwd?: string; env?: Record<string, string> } = {}): SpawnSyncReturns<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) if (SETTINGS.test(name)) delete env[name];
  Object.assign(env, options.env);
  return spawnSync(command, args, { cwd: options.cwd ?? root, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}
