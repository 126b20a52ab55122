// The demo on one origin: builds the web app with relative addresses, then starts the local school
// server with demo data serving API, media, live channel and the web build.
//   npm run demo -- [--port N] [--host H] [--data DIR] [--reset] [--skip-build]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: 'localhost' },
    data: { type: 'string', default: 'data' },
    reset: { type: 'boolean', default: false },
    'skip-build': { type: 'boolean', default: false },
  },
});

const webDir = path.join(root, 'dist');
// Relative settings: the bundle then talks to whichever origin serves it.
const webEnv = {
  ...process.env,
  EXPO_PUBLIC_APP_URL: '/api',
  EXPO_PUBLIC_WS_URL: '/ws/',
  EXPO_PUBLIC_STATIC_URL: '/static',
};

if (!args['skip-build'] || !fs.existsSync(path.join(webDir, 'index.html'))) {
  console.log('正在构建网页版（npm run build:web）…');
  const build = spawnSync('npm', ['run', 'build:web', '--', '--out', webDir], { cwd: root, stdio: 'inherit', env: webEnv });
  if (build.status !== 0) {
    console.error('网页版构建失败。');
    process.exit(build.status ?? 1);
  }
}

const serverArgs = ['--import', 'tsx', 'server/main.ts', '--port', args.port, '--host', args.host, '--data', args.data, '--web', webDir, '--dev'];
if (args.reset) serverArgs.push('--reset');
const server = spawn(process.execPath, serverArgs, { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
