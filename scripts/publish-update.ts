// Publishes the current scripts as an over-the-air update on the local school server:
//   npm run publish-update -- --description TEXT [--mandatory] [--data DIR] [--platform android|ios] [--from DIR]
// It exports both phone bundles (`expo export`, with the build settings of the environment, which
// must be those the installed builds were made with) and copies them into DIR/updates, where the
// server serves them at /updates/manifest, for the runtime version of those settings' profile.
// --from takes an export made before instead; it is refused unless made with the same addresses.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildSettings } from '../app.config';
import { publishUpdate, type UpdatePlatform } from '../server/updates';

const USAGE =
  'npm run publish-update -- --description TEXT [--mandatory] [--data DIR] [--platform android|ios] [--from DIR]';

const fail = (message: string): never => {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
};

let args;
try {
  args = parseArgs({
    options: {
      description: { type: 'string' },
      mandatory: { type: 'boolean', default: false },
      data: { type: 'string', default: 'data' },
      platform: { type: 'string', multiple: true },
      from: { type: 'string' },
    },
  }).values;
} catch (err) {
  fail((err as Error).message);
}
const { description, mandatory, data, from } = args!;
if (!description) fail('--description: the release text shown in the update dialog is missing');
const platforms = (args!.platform ?? ['android', 'ios']) as UpdatePlatform[];
if (platforms.some((platform) => platform !== 'android' && platform !== 'ios')) fail('--platform: android or ios');

const env = { EXPO_OFFLINE: '1', CI: '1', ...process.env };

/** Runs an npx command of the project; answers its standard output. */
function npx(args: string[], inherit = false): string {
  const result = spawnSync('npx', args, { env, encoding: 'utf8', stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'inherit'] });
  if (result.status !== 0) throw new Error(`npx ${args.join(' ')} failed`);
  return result.stdout ?? '';
}

let settings: ReturnType<typeof buildSettings>;
try {
  // A release profile with an unencrypted address stops here, before the export.
  settings = buildSettings(env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

const exportDir = from ? path.resolve(from) : fs.mkdtempSync(path.join(os.tmpdir(), 'update-export-'));
try {
  if (!from) npx(['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', exportDir], true);
  // The same runtime version as the builds: the server gives an update only to builds of its runtime.
  const runtimeVersions = Object.fromEntries(
    platforms.map((platform) => {
      const resolved = JSON.parse(npx(['expo-updates', 'runtimeversion:resolve', '--platform', platform])) as {
        runtimeVersion: string | null;
      };
      if (!resolved.runtimeVersion) throw new Error(`no runtime version for ${platform} in the app's configuration`);
      return [platform, resolved.runtimeVersion];
    }),
  );
  const expoClient = JSON.parse(npx(['expo', 'config', '--type', 'public', '--json'])) as Record<string, unknown>;
  const store = path.resolve(data!, 'updates');
  const build = { profile: settings.profile, addresses: settings.addresses };
  const published = publishUpdate({ exportDir, store, runtimeVersions, mandatory: mandatory!, description: description!, expoClient, build });
  for (const update of published) {
    const kinds = Object.keys(update.platforms).join(', ');
    console.log(`published update ${update.id} (runtime ${update.runtimeVersion}: ${kinds}${mandatory ? ', mandatory' : ''}) in ${store}`);
  }
} catch (err) {
  // Failures end here rather than in process.exit, which would leave the temporary export behind.
  console.error((err as Error).message);
  process.exitCode = 1;
} finally {
  if (!from) fs.rmSync(exportDir, { recursive: true, force: true });
}
