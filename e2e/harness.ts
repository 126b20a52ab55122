import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer } from '../server/app';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'e2e', '.out', 'dist');
export const PARENT = { mobile: '13800138000', password: '123456' };

/** Chromium from CHROMIUM_PATH or the PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export type Stack = Awaited<ReturnType<typeof startStack>>;

/** A fresh school server on a free loopback port with its own data, and a headless phone-sized browser. */
export async function startStack() {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error(`no web build in ${WEB_DIR}: run npm run test:e2e`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-school-'));
  const sent: { mobile: string; code: string }[] = [];
  const server = await buildServer({
    dataDir,
    webDir: WEB_DIR,
    demoPassword: PARENT.password,
    sms: (mobile, code) => sent.push({ mobile, code }),
    log: () => {},
    dev: true,
    // The school keeps the browser's time, which is the machine's, as the tests' own dates are.
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));

  /** POST to the API as the app would, for setting up and checking from the test. */
  const api = async (apiPath: string, body: unknown) => {
    const res = await fetch(base + '/api' + apiPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; msg: string; data: any };
  };
  const dev = async (devPath: string, body?: unknown) => {
    const res = await fetch(base + devPath, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as { code: number; msg: string; data: any };
  };

  return {
    base,
    page,
    browser,
    server,
    sent,
    errors,
    api,
    dev,
    close: async () => {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Both sign-in screens stay in the page while one lies on the other, so each is looked up in its screen.
const smsScreen = (page: Page) => page.getByTestId('LoginSmsCodePage');
const passwordScreen = (page: Page) => page.getByTestId('LoginPasswordPage');

/** Opens the app and signs in on the password screen, reached from the SMS screen. */
export async function signInByPassword(page: Page, base: string, mobile = PARENT.mobile, password = PARENT.password) {
  await page.goto(base + '/');
  await smsScreen(page).getByText('验证码登陆', { exact: true }).waitFor();
  await smsScreen(page).getByText('密码登陆', { exact: true }).click();
  const screen = passwordScreen(page);
  await screen.getByPlaceholder('请输入手机号码').fill(mobile);
  await screen.getByPlaceholder('请输入密码').fill(password);
  await screen.getByText('登\u3000陆', { exact: true }).click();
}

/** Signs in on the SMS screen with the code that the server sent (read back from its development hook). */
export async function signInByCode(stack: Stack, mobile = PARENT.mobile) {
  const screen = smsScreen(stack.page);
  await stack.page.goto(stack.base + '/');
  await screen.getByPlaceholder('请输入手机号码').fill(mobile);
  await screen.getByText('获取验证码', { exact: true }).click();
  await stack.page.getByText('发送成功').waitFor();
  const { data } = await stack.dev(`/dev/last_code?mobile=${mobile}`);
  await screen.getByPlaceholder('请输入验证码').fill(data.code);
  await screen.getByText('登 陆', { exact: true }).click();
}

/** The first element showing exactly this text. */
export const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();

/** Presses the tab bar's button of that tab. */
export const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name: new RegExp(name) }).or(page.getByRole('link', { name: new RegExp(name) })).first().click();

/** Opens the first class group of the message centre and waits for its conversation. */
export async function openGroup(page: Page) {
  await tab(page, '消息');
  await text(page, '系统消息').waitFor();
  await page.waitForTimeout(400);
  // The first group row follows the two fixed rows.
  await page.locator('text=系统消息').locator('xpath=following::*[@role="button"][1]').click();
  await page.getByRole('button', { name: '群聊设置' }).waitFor();
  await page.waitForTimeout(600);
}
