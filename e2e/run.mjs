// Browser tests: makes the web build with relative addresses in e2e/.out/dist when it is missing or
// older than its sources, then runs e2e/*.test.ts under node's test runner.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'e2e', '.out', 'dist');
const stampFile = path.join(root, 'e2e', '.out', 'build-stamp.json');
const settings = { EXPO_PUBLIC_APP_URL: '/api', EXPO_PUBLIC_WS_URL: '/ws/', EXPO_PUBLIC_STATIC_URL: '/static' };
const inputs = ['src', 'public', 'index.ts', 'scripts/build-web.mjs', 'app.json', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json'];

/**
 * Returns the latest modification time in a file or tree, in milliseconds. A missing input gives 0
 * and so never wins the maximum. A directory's own time counts too, which is how a deleted file is
 * noticed.
 */
function newest(file) {
  if (!fs.existsSync(file)) return 0;
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...fs.readdirSync(file).map((name) => newest(path.join(file, name))));
}

const sourcesTime = Math.max(...inputs.map((name) => newest(path.join(root, name))));
let stamp = null;
try {
  stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
} catch {
  // no build yet
}
const fresh =
  stamp &&
  fs.existsSync(path.join(out, 'index.html')) &&
  stamp.sourcesTime >= sourcesTime &&
  JSON.stringify(stamp.settings) === JSON.stringify(settings);

if (!fresh) {
  console.log(`web build for the browser tests → ${path.relative(root, out)}`);
  const build = spawnSync('npm', ['run', 'build:web', '--', '--out', out], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  // status is null when a signal ended the build, and that has to count as a failure too.
  if (build.status !== 0) process.exit(build.status ?? 1);
  // Written only after a build that succeeded, with the time taken before it began, so a source
  // edited during the build is newer than the stamp on the next run.
  fs.writeFileSync(stampFile, JSON.stringify({ sourcesTime, settings }));
}

const tests = fs
  .readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => path.join('e2e', name));
/**
 * Arguments of this script go before the test files, so node reads them as options of its own,
 * such as a test name pattern.
 */
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=3', ...process.argv.slice(2), ...tests], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
