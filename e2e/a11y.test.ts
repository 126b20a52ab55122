// Accessibility of the web build: axe-core on every screen the demo reaches, and keyboard use.
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { PARENT, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

// Serious or critical findings known to be open, by screen and rule, with the reason; printed, not failed.
// Any other serious or critical finding fails its screen.
const OPEN: Record<string, Record<string, string>> = {
  GroupChatSetPage: { 'color-contrast': 'member names in #7a7a7a, the colour the design gives chat_bottom_text: 4.29:1 on white' },
  GroupChatMemberPage: { 'color-contrast': 'member names in #7a7a7a, the colour the design gives chat_bottom_text: 4.29:1 on white' },
};

/** Fails on any serious or critical finding that is not known to be open; prints the rest. */
async function checkScreen(t: TestContext, page: Page, name: string) {
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const known = OPEN[name] ?? {};
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const blocking = serious.filter((v) => !(v.id in known));
  for (const v of violations.filter((v) => !blocking.includes(v))) {
    t.diagnostic(`${name}: ${v.impact} ${v.id} (${v.nodes.length})${known[v.id] ? ` - open: ${known[v.id]}` : ''}`);
  }
  for (const rule of Object.keys(known).filter((rule) => !serious.some((v) => v.id === rule))) {
    t.diagnostic(`${name}: ${rule} no longer occurs - take it off the open list`);
  }
  assert.deepEqual(
    blocking.map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.slice(0, 3).map((n) => n.html.slice(0, 120)) })),
    [],
    `${name}: serious or critical accessibility findings`,
  );
}

const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name: new RegExp(name) }).or(page.getByRole('link', { name: new RegExp(name) })).first().click();
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).last().click();

async function signIn(page: Page, base: string) {
  await page.goto(base + '/');
  await page.getByTestId('LoginSmsCodePage').getByText('密码登陆', { exact: true }).click();
  const screen = page.getByTestId('LoginPasswordPage');
  await screen.getByPlaceholder('请输入手机号码').fill(PARENT.mobile);
  await screen.getByPlaceholder('请输入密码').fill(PARENT.password);
  await screen.getByText('登\u3000陆', { exact: true }).click();
  await text(page, '考勤').waitFor();
}

/** Each screen is reached afresh from the signed-in start, so one failure does not hide the next. */
async function fromHome(page: Page, base: string) {
  await page.goto(base + '/');
  await text(page, '考勤').waitFor();
}

test('sign-in screens have no serious or critical accessibility findings', async (t) => {
  const { page, base } = stack;
  await page.goto(base + '/');
  await text(page, '验证码登陆').waitFor();
  await checkScreen(t, page, 'LoginSmsCodePage');
  await page.getByTestId('LoginSmsCodePage').getByText('密码登陆', { exact: true }).click();
  await checkScreen(t, page, 'LoginPasswordPage');
  await page.getByTestId('LoginPasswordPage').getByText('忘记密码', { exact: false }).first().click();
  await page.getByTestId('ForgetPasswordPage').waitFor();
  await checkScreen(t, page, 'ForgetPasswordPage');
});

const SIGNED_IN: [string, (page: Page) => Promise<void>][] = [
  ['WorkbenchPage', async () => {}],
  ['AttendancePage', async (page) => text(page, '考勤').click()],
  ['DatePicker', async (page) => { await text(page, '考勤').click(); await button(page, /^日期/); }],
  ['ImageViewer', async (page) => { await text(page, '考勤').click(); await button(page, /签到照片/); }],
  ['ChildPicker', async (page) => {
    await text(page, '考勤').click();
    await page.getByRole('button', { name: '林一诺', exact: true }).click();
    await page.getByRole('radio', { name: '林一诺', exact: true }).waitFor();
  }],
  ['LiveListPage', async (page) => text(page, '直播').click()],
  ['LiveDetailPage', async (page) => {
    await text(page, '直播').click();
    await text(page, '班级教室').waitFor();
    await page.locator('text=班级教室').locator('xpath=following::*[@role="button"][1]').click();
  }],
  ['GradesListPage', async (page) => text(page, '成绩').click()],
  ['HomeworkPage', async (page) => text(page, '作业').click()],
  ['MessagePage', async (page) => { await tab(page, '消息'); await text(page, '系统消息').waitFor(); }],
  ['NoticeListPage', async (page) => { await tab(page, '消息'); await text(page, '通　　知').click(); }],
  ['NoticeInfoPage', async (page) => {
    await tab(page, '消息');
    await text(page, '通　　知').click();
    await text(page, '通知列表').waitFor();
    await page.waitForTimeout(400);
    await page.locator('text=通知列表').locator('xpath=following::*[@role="button"][2]').click();
  }],
  ['SystemNoticeListPage', async (page) => { await tab(page, '消息'); await text(page, '系统消息').click(); }],
  ['GroupChatDetailPage', openGroup],
  ['GroupChatSetPage', openGroupSettings],
  ['GroupChatMemberPage', async (page) => { await openGroupSettings(page); await text(page, '查看更多群成员 >').click(); }],
  ['GroupQrCodePage', async (page) => { await openGroupSettings(page); await text(page, '群二维码').click(); }],
  ['GroupChatNickNamePage', async (page) => { await openGroupSettings(page); await text(page, '我在本群昵称').click(); }],
  ['MinePage', async (page) => { await tab(page, '我的'); await text(page, '使用帮助').waitFor(); }],
  ['MyChildPage', async (page) => { await tab(page, '我的'); await text(page, '我的孩子').click(); }],
  ['AddMyChildPage', async (page) => { await tab(page, '我的'); await text(page, '我的孩子').click(); await text(page, '添加孩子').click(); }],
  ['OnlineHelpPage', async (page) => { await tab(page, '我的'); await text(page, '使用帮助').click(); }],
  ['QrScanPage', async (page) => { await tab(page, '我的'); await button(page, '扫描二维码'); }],
  ['SettingPage', async (page) => { await tab(page, '我的'); await text(page, '设置').click(); }],
  ...(['账户与安全:AccountPage', '个人资料:ProfilePage', '我的二维码:MyQrCodePage', '通用:GeneralPage'].map((entry) => {
    const [row, name] = entry.split(':');
    return [name, async (page: Page) => { await tab(page, '我的'); await text(page, '设置').click(); await text(page, row).click(); }];
  }) as [string, (page: Page) => Promise<void>][]),
  ['ActionSheet', async (page) => {
    await tab(page, '我的');
    await text(page, '设置').click();
    await text(page, '个人资料').click();
    await button(page, '更换头像');
    await text(page, '选择相册').waitFor();
  }],
  ['ChangePasswordPage', async (page) => {
    await tab(page, '我的');
    await text(page, '设置').click();
    await text(page, '账户与安全').click();
    await text(page, '修改密码').click();
  }],
  ['WebViewPage', async (page) => {
    await tab(page, '我的');
    await text(page, '设置').click();
    await text(page, '通用').click();
    await text(page, '关于我们').click();
  }],
];

async function openGroup(page: Page) {
  await tab(page, '消息');
  await text(page, '系统消息').waitFor();
  await page.waitForTimeout(400);
  // The first group row follows the two fixed rows.
  await page.locator('text=系统消息').locator('xpath=following::*[@role="button"][1]').click();
  await page.getByRole('button', { name: '群聊设置' }).waitFor();
  await page.waitForTimeout(600);
}

async function openGroupSettings(page: Page) {
  await openGroup(page);
  await page.getByRole('button', { name: '群聊设置' }).click();
  await text(page, '群二维码').waitFor();
}

test('signed-in screens have no serious or critical accessibility findings', async (t) => {
  const { page, base } = stack;
  await signIn(page, base);
  for (const [name, open] of SIGNED_IN) {
    await t.test(name, async (st) => {
      await fromHome(page, base);
      await open(page);
      await checkScreen(st, page, name);
    });
  }
});

test('the network alert, raised by going offline, has no serious or critical findings and is announced', async (t) => {
  const { page, base } = stack;
  await fromHome(page, base);
  await page.context().setOffline(true);
  try {
    const dialog = page.getByRole('alertdialog', { name: '网络提醒' });
    await dialog.waitFor();
    await checkScreen(t, page, 'NetworkAlert');
  } finally {
    await page.context().setOffline(false);
  }
  await button(page, '确定');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
});

/** What has the keyboard focus, and whether the browser draws a ring around it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return {
      name: element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent?.trim() ?? '',
      ring: style.outlineStyle !== 'none' && style.outlineWidth !== '0px',
    };
  });

/** Tabs forward until the named control has the focus; fails when it is not among the next stops. */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.name === name) {
      assert.ok(now.ring, `${name}: the focus is visible`);
      return;
    }
  }
  assert.fail(`${name} is not reached with Tab`);
}

test('keyboard: Tab reaches the controls, Enter and Space operate them, the focus is visible', async () => {
  const { page, base } = stack;
  await page.goto(base + '/');
  await page.evaluate(() => localStorage.clear());
  await page.goto(base + '/');
  await text(page, '验证码登陆').waitFor();

  await tabTo(page, '密码登陆');
  await page.keyboard.press('Enter');
  const screen = page.getByTestId('LoginPasswordPage');
  await screen.getByPlaceholder('请输入手机号码').waitFor();

  await screen.getByPlaceholder('请输入手机号码').focus();
  await page.keyboard.type(PARENT.mobile);
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).name, '密\u3000码');
  await page.keyboard.type(PARENT.password);
  await tabTo(page, '登\u3000陆');
  await page.keyboard.press('Enter');
  await text(page, '考勤').waitFor();

  await tabTo(page, '考勤');
  await page.keyboard.press(' ');
  await text(page, '考勤记录').waitFor();
  await tabTo(page, '返回');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '考勤' }).waitFor();
  assert.deepEqual(stack.errors, []);
});
