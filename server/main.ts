import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer, demoPasswordFromEnv } from './app';
import { DEMO_PARENT_MOBILE } from './seed';

const USAGE = 'npm run server -- [--port N] [--host H] [--data DIR] [--web DIR] [--reset] [--dev]';

async function main() {
  let args;
  try {
    args = parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        host: { type: 'string', default: 'localhost' },
        data: { type: 'string', default: 'data' },
        web: { type: 'string', default: 'dist' },
        reset: { type: 'boolean', default: false },
        dev: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }).values;
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(args.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port: not a port number: ${args.port}`);
    process.exit(2);
  }

  const app = await buildServer({
    dataDir: path.resolve(args.data),
    webDir: path.resolve(args.web),
    reset: args.reset,
    dev: args.dev,
    logger: { level: 'warn' },
    onSeeded: () => console.log(`已生成演示数据：${path.resolve(args.data)}`),
  });
  await app.listen({ port, host: args.host });
  const address = app.server.address();
  const shownPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = args.host === '0.0.0.0' || args.host === '::' ? 'localhost' : args.host;
  console.log(`云渡栖桐双语学校 本地服务器：http://${shownHost}:${shownPort}`);
  console.log(`  接口 /api  媒体 /static  实时消息 /ws/  ${args.dev ? '开发工具 /dev（仅本机）' : '开发工具未开启（--dev）'}`);
  console.log(`  演示家长：手机号 ${DEMO_PARENT_MOBILE}，密码 ${demoPasswordFromEnv()}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
