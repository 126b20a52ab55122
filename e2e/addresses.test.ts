// Every screen has an address: the browser's back and forward move through the app's screens,
// a reload keeps the screen, and signed in and signed out each keep their rules.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { PARENT, startStack, text, type Stack } from './harness';

/**
 * Walks the app through links, back, forward and reload, and after each move compares the address
 * and the title in front with what is expected. The tests share one page and its stored session,
 * so their order matters: the first starts signed out and leaves the parent signed in for the
 * second. Later tests remove the token or clear the storage where they need a signed-out start.
 * Expectations go through expectShowing, which reads the page once after a pause, so slower steps
 * are awaited by their text first.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

/** The page's address (path and query) and the title of the screen in front. */
async function showing(page: Page) {
  // The address and title are read once, without retries, so a transition has to be over by then.
  await page.waitForTimeout(600);
  const url = new URL(page.url());
  // The screens of other tabs stay in the page behind the one in front.
  const title = await page.evaluate(() =>
    [...document.querySelectorAll('[role="heading"]')]
      .filter((heading) => {
        const r = heading.getBoundingClientRect();
        // Tests the middle of the heading: left 100, width 80, top 20 and height 40 give the point
        // 140, 40. A heading covered by another screen is not what is hit there.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // A hidden heading has no width, and a point outside the viewport hits nothing. The hit
        // may be the heading or an element inside it.
        return r.width > 0 && !!hit && heading.contains(hit);
      })
      .map((heading) => heading.textContent)
      .join(' / '),
  );
  // Decoding lets expectations be written in plain characters, such as title=关于我们. Several visible
  // headings would be joined into one title, and none gives an empty one, as on the start screen.
  return { origin: url.origin, address: decodeURIComponent(url.pathname + url.search), title };
}

async function expectShowing(page: Page, address: string, title: string) {
  // The origin is compared too, so leaving the app's own site would also fail.
  assert.deepEqual(await showing(page), { origin: stack.base, address, title });
}

/**
 * Starts on the SMS screen and does not wait for the outcome, because the screen that follows
 * differs: each caller waits for its own.
 */
async function signInOnPasswordScreen(page: Page) {
  await page.getByTestId('LoginSmsCodePage').getByText('密码登陆', { exact: true }).click();
  const screen = page.getByTestId('LoginPasswordPage');
  await screen.getByPlaceholder('请输入手机号码').fill(PARENT.mobile);
  await screen.getByPlaceholder('请输入密码').fill(PARENT.password);
  await screen.getByText('登\u3000陆', { exact: true }).click();
}

/**
 * The running app is not told, so callers load an address afterwards to start it signed out.
 */
const signOutStored = (page: Page) => page.evaluate(() => localStorage.removeItem('tokenState'));

test('back and forward move between the sign-in screens; signing in leaves them behind for good', async () => {
  const { page, base } = stack;
  await page.goto(base + '/');
  await text(page, '验证码登陆').waitFor();
  await expectShowing(page, '/login', '验证码登陆');
  await page.getByTestId('LoginSmsCodePage').getByText('密码登陆', { exact: true }).click();
  await expectShowing(page, '/login/password', '密码登陆');
  await page.goBack();
  await expectShowing(page, '/login', '验证码登陆');
  await page.goForward();
  await expectShowing(page, '/login/password', '密码登陆');
  // Returns to the SMS screen, where signInOnPasswordScreen begins.
  await page.goBack();

  await signInOnPasswordScreen(page);
  await text(page, '考勤').waitFor();
  await expectShowing(page, '/', '');
  // The entries of the sign-in screens are still in the browser's history: going back to them
  // keeps the parent signed in, at the screen it showed.
  await text(page, '考勤').click();
  await text(page, '考勤记录').waitFor();
  await page.goBack();
  await expectShowing(page, '/', '');
  // The first step back left the attendance screen; this one goes on into the sign-in entries.
  await page.goBack();
  await expectShowing(page, '/', '');
  // A count of 0 means the sign-in screens are gone from the page, not merely covered.
  assert.equal(await page.getByTestId('LoginPasswordPage').count(), 0);
  assert.equal(await page.getByTestId('LoginSmsCodePage').count(), 0);
  assert.deepEqual(stack.errors, []);
});

test('signed in, back, forward and reload keep the screen, within a tab and across tabs', async () => {
  const { page, base } = stack;
  await page.goto(base + '/');
  await text(page, '考勤').waitFor();
  await text(page, '考勤').click();
  await expectShowing(page, '/work/attendance', '考勤记录');
  await page.reload();
  await text(page, '考勤记录').waitFor();
  await expectShowing(page, '/work/attendance', '考勤记录');
  // After the reload the start screen is below it, as before.
  await page.goBack();
  await expectShowing(page, '/', '');
  await page.goForward();
  await expectShowing(page, '/work/attendance', '考勤记录');

  // The pattern also matches when the tab's name holds more than this label.
  await page.getByRole('tab', { name: /我的/ }).click();
  await text(page, '设置').click();
  await text(page, '通用').click();
  await expectShowing(page, '/mine/settings/general', '通用');
  await page.reload();
  await expectShowing(page, '/mine/settings/general', '通用');
  await text(page, '关于我们').click();
  await expectShowing(page, '/mine/web/about.html?title=关于我们', '关于我们');
  await page.reload();
  await expectShowing(page, '/mine/web/about.html?title=关于我们', '关于我们');
  // The address carries only about.html, while the frame loads it from below /api/.
  assert.match((await page.locator('iframe').getAttribute('src')) ?? '', /\/api\/about\.html$/);
  await page.goBack();
  await expectShowing(page, '/mine/settings/general', '通用');
  // Even after the reloads, the settings are still below the general screen.
  await page.goBack();
  await expectShowing(page, '/mine/settings', '设置');

  // A conversation and its settings, from the message tab.
  await page.getByRole('tab', { name: /消息/ }).click();
  await text(page, '系统消息').waitFor();
  // The group is asked from the server, so the expected addresses and titles follow the demo data
  // rather than fixed values.
  const [group] = (await stack.api('/im/group_list', { token: await tokenOf(page) })).data;
  await text(page, group.title).click();
  await page.getByRole('button', { name: '群聊设置' }).waitFor();
  await expectShowing(page, `/messages/groups/${group.id}?group_title=${group.title}`, group.title);
  await page.reload();
  await page.getByRole('button', { name: '群聊设置' }).waitFor();
  await expectShowing(page, `/messages/groups/${group.id}?group_title=${group.title}`, group.title);
  await page.getByRole('button', { name: '群聊设置' }).click();
  // The settings address carries the group's id but not its title.
  await expectShowing(page, `/messages/groups/${group.id}/settings`, '群聊设置');
  await page.goBack();
  await expectShowing(page, `/messages/groups/${group.id}?group_title=${group.title}`, group.title);
  assert.deepEqual(stack.errors, []);
});

const tokenOf = async (page: Page): Promise<string> => JSON.parse((await page.evaluate(() => localStorage.getItem('tokenState'))) ?? '""');

test('a signed-in address opened while signed out shows the sign-in screens, then that screen once signed in', async () => {
  const { page, base } = stack;
  await page.goto(base + '/');
  // Storage can be reached only from a page of the app, so the token is removed after one load and
  // takes effect with the next.
  await signOutStored(page);
  await page.goto(base + '/mine/settings/account');
  await text(page, '验证码登陆').waitFor();
  await expectShowing(page, '/login', '验证码登陆');
  await signInOnPasswordScreen(page);
  // The screen asked for before signing in opens now, without another navigation by the test.
  await text(page, '账户ID').waitFor();
  await expectShowing(page, '/mine/settings/account', '账户与安全');
  // The workbench was there from the start: its tab holds the start screen.
  await page.getByRole('tab', { name: /工作台/ }).click();
  await expectShowing(page, '/', '');
  assert.deepEqual(stack.errors, []);
});

test('an invitation link works signed out and signed in', async () => {
  const { page, base } = stack;
  const [group] = (await stack.api('/im/group_list', { token: await tokenOf(page) })).data;
  // The class id arrives in the query of the link, and the app moves it into the path: class_id=7
  // would be shown as /work/invite/7.
  const invitation = `/?type=teacher_invite&class_id=${group.class_id}`;

  await page.goto(base + invitation);
  await text(page, '添加孩子').waitFor();
  await expectShowing(page, `/work/invite/${group.class_id}`, '添加孩子');

  // The same link again, now with the sign-in screens in between; this also leaves a session for
  // the next test.
  await signOutStored(page);
  await page.goto(base + invitation);
  await text(page, '验证码登陆').waitFor();
  await signInOnPasswordScreen(page);
  await text(page, '添加孩子').waitFor();
  await expectShowing(page, `/work/invite/${group.class_id}`, '添加孩子');
  await page.goBack();
  // The entry below the invitation screen still has the link as its address, but shows the start
  // screen, which has no title.
  await expectShowing(page, invitation, '');
  assert.deepEqual(stack.errors, []);
});

test('signed in, a sign-in address shows the workbench; signing out from deep in a tab shows the SMS screen', async () => {
  const { page, base } = stack;
  // The session from the test before is needed here, or the sign-in screen would be the right
  // answer.
  await page.goto(base + '/login/password');
  await text(page, '考勤').waitFor();
  await expectShowing(page, '/', '');

  await page.getByRole('tab', { name: /我的/ }).click();
  await text(page, '设置').click();
  await text(page, '退\u3000出').click();
  await text(page, '验证码登陆').waitFor();
  await expectShowing(page, '/login', '验证码登陆');
  // Back into the signed-in addresses keeps the sign-in screen.
  await page.goBack();
  await expectShowing(page, '/login', '验证码登陆');
  // Signing in again starts on the workbench, not at the screen signed out from.
  await signInOnPasswordScreen(page);
  await text(page, '考勤').waitFor();
  await expectShowing(page, '/', '');
  assert.deepEqual(stack.errors, []);
});

test('an address shows the school pages only in the web page screen', async () => {
  const { page, base } = stack;
  // Encoding turns the slashes into %2F, so the whole foreign address stays one segment of the
  // path.
  await page.goto(base + '/mine/web/' + encodeURIComponent('https://elsewhere.example/') + '?title=x');
  // The title from the query shows that the screen has opened. Without this wait, finding no frame
  // could just mean that nothing was rendered yet.
  await text(page, 'x').waitFor();
  assert.equal(await page.locator('iframe').count(), 0);
  assert.deepEqual(stack.errors, []);
});

const TEACHER = { mobile: '13600136001' };
/** The name the composer shows for a class row of the picker. */
const chosenName = (row: string) => row.replace(/（ (.*) ）/, '($1)');

test("the class picker has an address of its own; the browser's back hands its choice to the composer", async () => {
  const { page, base } = stack;
  await page.goto(base + '/');
  await page.evaluate(() => localStorage.clear());
  // Opened signed out, so the composer's address has to survive the sign-in that follows.
  await page.goto(base + '/messages/notices/new');
  await text(page, '验证码登陆').waitFor();
  await page.getByTestId('LoginSmsCodePage').getByText('密码登陆', { exact: true }).click();
  const signIn = page.getByTestId('LoginPasswordPage');
  await signIn.getByPlaceholder('请输入手机号码').fill(TEACHER.mobile);
  await signIn.getByPlaceholder('请输入密码').fill(PARENT.password);
  await signIn.getByText('登\u3000陆', { exact: true }).click();
  await text(page, '请选择通知班级').waitFor();
  await expectShowing(page, '/messages/notices/new', '发布通知');

  await text(page, '请选择通知班级').click();
  await page.getByRole('checkbox').first().waitFor();
  await expectShowing(page, '/messages/notices/new/classes', '请选择班级');
  // Read before going back, while the row is still there to be read.
  const chosen = (await page.getByRole('checkbox').first().getAttribute('aria-label'))!;
  await page.getByRole('checkbox').first().click();
  await page.goBack();
  // The composer keeps the choice; its address carries no class.
  await expectShowing(page, '/messages/notices/new', '发布通知');
  assert.equal(await page.getByText('请选择通知班级').count(), 0);
  // Pressing the chosen name proves that the composer shows it, and opens the picker again.
  await text(page, chosenName(chosen)).click();
  await expectShowing(page, '/messages/notices/new/classes', '请选择班级');
  // A reload on the picker's own address must bring the list of classes back, not only the title.
  await page.reload();
  await page.getByRole('checkbox').first().waitFor();
  await expectShowing(page, '/messages/notices/new/classes', '请选择班级');
  assert.deepEqual(stack.errors, []);
});
