import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { API_PREFIX } from './api';
import { MIME_BY_EXT } from './media';

export const SCHOOL_NAME = '云渡栖桐双语学校';

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;padding:20px;color:#333;line-height:1.7}
h1{font-size:20px;color:#1a66d9}h2{font-size:16px;margin-top:24px}p{margin:8px 0}.muted{color:#6b6b6b;font-size:13px}</style>
</head><body>${body}</body></html>`;

const PAGES: Record<string, string> = {
  'about.html': page(
    '关于我们',
    `<h1>栖桐家长</h1>
<p>“栖桐家长”是${SCHOOL_NAME}的家校沟通应用。家长可以在这里查看孩子的考勤打卡、作业与成绩，观看教室和校园的直播画面，接收学校通知，并在班级群里与老师和其他家长交流。</p>
<h2>学校简介</h2>
<p>${SCHOOL_NAME}是一所实行中英双语教学的九年一贯制学校，秉承“润物无声，因材施教”的理念，致力于培养具有国际视野的未来公民。</p>
<h2>联系我们</h2>
<p>地址：云渡市栖桐路88号</p>
<p>电话：0571-8888 6666（工作日 8:00—17:30）</p>
<p class="muted">© ${SCHOOL_NAME} 信息中心</p>`,
  ),
  'privacy.html': page(
    '隐私协议',
    `<h1>隐私协议</h1>
<p>${SCHOOL_NAME}（以下简称“我们”）非常重视您和孩子的个人信息保护。本协议说明“栖桐家长”如何收集、使用和保护这些信息。</p>
<h2>一、我们收集的信息</h2>
<p>1. 账号信息：手机号码、昵称、头像。</p>
<p>2. 孩子信息：姓名、班级、考勤记录与照片、作业与成绩，均由学校提供，仅对已绑定的家长展示。</p>
<p>3. 您在班级群中发送的文字、图片和语音，以及对直播的评论。</p>
<h2>二、信息的使用</h2>
<p>上述信息仅用于家校沟通服务，不会用于广告，也不会出售给任何第三方。</p>
<h2>三、信息的保存与保护</h2>
<p>信息保存在学校的服务器上；密码经过加密处理后保存，任何人都无法查看原文。</p>
<h2>四、您的权利</h2>
<p>您可以随时修改个人资料、解绑孩子；如需注销账号，请联系班主任或学校信息中心。</p>
<p class="muted">本协议自发布之日起生效。</p>`,
  ),
  'download.html': page(
    '下载栖桐家长',
    `<h1>下载栖桐家长</h1>
<p>请在手机的应用商店中搜索“栖桐家长”，下载安装最新版本。</p>
<p class="muted">${SCHOOL_NAME}</p>`,
  ),
};

const SPA_EXCLUDED = [API_PREFIX + '/', '/static/', '/ws', '/dev/'];

// A Host header that is a plain host name or address with a port; anything else stays out of a header.
const PLAIN_HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/**
 * The app's page: scripts, fonts and the about pages from this origin only; styles also inline, as
 * react-native-web adds <style> elements while it runs; pictures also from blob: and data:; the
 * live channel on this host; camera streams from wherever the school's cameras are. Nobody may
 * frame it.
 */
function appPagePolicy(host: string | undefined): string {
  const live = host && PLAIN_HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    `connect-src 'self'${live}`,
    "media-src 'self' blob: data: https:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The about and privacy pages: their own inline style only; framed by the app's page alone. */
const INFO_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

const appPageHeaders = (reply: FastifyReply, host: string | undefined) =>
  reply.header('Content-Security-Policy', appPagePolicy(host)).header('X-Frame-Options', 'DENY').header('X-Content-Type-Options', 'nosniff');

/** The web pages, stored media and the app's web build; everything else in the API is an envelope 404. */
export async function registerPages(app: FastifyInstance, opts: { uploadsDir: string; webDir: string }) {
  for (const [name, html] of Object.entries(PAGES)) {
    app.get(`${API_PREFIX}/${name}`, (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', INFO_PAGE_POLICY)
        .header('X-Frame-Options', 'SAMEORIGIN')
        .header('X-Content-Type-Options', 'nosniff')
        .send(html),
    );
  }

  await app.register(fastifyStatic, {
    root: opts.uploadsDir,
    prefix: '/static/uploads/',
    index: false,
    list: false,
    setHeaders: (reply, file) => {
      const mime = MIME_BY_EXT[path.extname(file).slice(1)];
      if (mime) reply.header('Content-Type', mime);
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  const webIndex = path.join(opts.webDir, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: opts.webDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      setHeaders: (reply, file) => {
        if (file.endsWith('.html')) appPageHeaders(reply, reply.request.headers.host);
      },
    });
  }

  const sendIndex = (reply: FastifyReply) => {
    appPageHeaders(reply, reply.request.headers.host);
    if (!fs.existsSync(webIndex)) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page('栖桐家长', '<p>还没有网页版。请先运行 <code>npm run build:web</code>，再启动服务器。</p>'));
    }
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.readFileSync(webIndex));
  };

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith(API_PREFIX + '/') || url === API_PREFIX || url.startsWith('/dev/')) {
      return reply.code(404).send({ code: 404, msg: '接口不存在', data: null });
    }
    if (req.method === 'GET' && !SPA_EXCLUDED.some((prefix) => url.startsWith(prefix))) return sendIndex(reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
