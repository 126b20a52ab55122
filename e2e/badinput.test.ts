// Replies of the wrong shape, invitation links with bad parameters, and where secrets may leak.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { PARENT, signInByCode, signInByPassword, startStack, tab, type Stack } from './harness';

/**
 * The three tests share this one browser page, its storage and its server, and they run in the
 * order written. A test that needs a signed-out start therefore clears localStorage itself.
 */
let stack: Stack;
/**
 * Filled by the listeners below for the whole run. The secrets test empties this list and the next
 * by setting their length to 0, because the listeners keep pushing to these same arrays.
 */
const consoleLines: string[] = [];
const urls: string[] = [];
before(async () => {
  stack = await startStack();
  stack.page.on('console', (message) => consoleLines.push(message.text()));
  stack.page.on('request', (request) => urls.push(request.url()));
});
after(() => stack?.close());

/**
 * Both counters go up before the assertions of a case, so they tell how many were tried, not how
 * many passed. A full run gives 7 screens × 4 shapes = 28 replies and 11 + 4 = 15 links.
 */
const figures = { shapes: 0, links: 0 };
after(() => console.log(`bad input: ${figures.shapes} wrong-shape replies and ${figures.links} bad invitation links tried`));

/**
 * count() looks once and does not wait. Callers must first give the page time to draw, or a fault
 * screen that comes late is missed.
 */
const fault = (page: Page) => page.getByText('页面出错了', { exact: true }).count();

/** Every number in a value turned to text. */
const numbersAsText = (value: unknown): unknown =>
  typeof value === 'number'
    ? String(value)
    : Array.isArray(value)
      ? value.map(numbersAsText)
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsText(v)]))
        : value;

/**
 * Each function gets the data of a real reply and returns what replaces it. For [{id: 1}, {id:
 * 2}], the swap gives {id: 1}, missing members give [{}, {}], and numbers as text give [{id: "1"},
 * {id: "2"}]. A single record becomes a list of one when swapped.
 */
const SHAPES: [string, (data: unknown) => unknown][] = [
  ['data null', () => null],
  ['list and record swapped', (data) => (Array.isArray(data) ? { ...(data[0] ?? {}) } : [data])],
  ['members missing', (data) => (Array.isArray(data) ? data.map(() => ({})) : {})],
  ['numbers as text', numbersAsText],
];

// The screens reached from the tabs, the request each loads, and the way there.
const SCREENS: { screen: string; path: string; open: (page: Page) => Promise<void>; header: string }[] = [
  { screen: 'MessagePage', path: '/im/group_list', header: '消 息', open: (page) => tab(page, '消息') },
  {
    screen: 'NoticeListPage',
    path: '/notice/notice_list',
    header: '通知列表',
    open: async (page) => {
      await tab(page, '消息');
      await page.getByText('通　　知', { exact: true }).click();
    },
  },
  { screen: 'HomeworkPage', path: '/homework/homework_list', header: '家庭作业', open: (page) => page.getByText('作业', { exact: true }).first().click() },
  { screen: 'GradesListPage', path: '/grades/parent_grades', header: '成绩列表', open: (page) => page.getByText('成绩', { exact: true }).first().click() },
  { screen: 'AttendancePage', path: '/attendance/attendance_list', header: '考勤记录', open: (page) => page.getByText('考勤', { exact: true }).first().click() },
  { screen: 'LiveListPage', path: '/live/camera_list', header: '', open: (page) => page.getByText('直播', { exact: true }).first().click() },
  { screen: 'MinePage (profile)', path: '/user/profile', header: '', open: (page) => tab(page, '我的') },
];

test('wrong-shape replies crash no screen', async () => {
  const { page, base } = stack;
  await signInByPassword(page, base);
  await page.getByText('考勤', { exact: true }).first().waitFor();
  for (const target of SCREENS) {
    for (const [shape, change] of SHAPES) {
      // Laid before the page loads, so a request that the start screen itself sends to this path
      // gets the altered reply too.
      await page.route(`**/api${target.path}`, async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        // Status, headers and the rest of the envelope stay as the server sent them. The HTTP
        // client thus takes the reply as a success, and the wrong shape reaches the screen's own
        // code.
        await route.fulfill({ response, json: { ...body, data: change(body.data) } });
      });
      const errorsBefore = stack.errors.length;
      // A full load drops whatever the previous shape left in memory, while the sign-in survives
      // in localStorage.
      await page.goto(base + '/');
      await page
        .getByText('考勤', { exact: true })
        .first()
        .waitFor({ timeout: 8000 })
        .catch(async (error) => {
          // A bare time-out would not tell which of the 28 combinations failed, so the error is
          // thrown again with the screen and the shape in front.
          await page.screenshot({ path: 'e2e/.out/badinput-shape.png' });
          throw new Error(`${target.screen}, ${shape}: ${error.message}`);
        });
      await target.open(page);
      if (target.header) await page.getByRole('heading', { name: target.header, exact: true }).last().waitFor();
      // A crash that must not happen gives nothing to wait for, so the altered reply gets a fixed
      // time to arrive and be drawn.
      await page.waitForTimeout(600);
      figures.shapes += 1;
      assert.equal(await fault(page), 0, `${target.screen}, ${shape}: no fault screen`);
      assert.deepEqual(stack.errors.slice(errorsBefore), [], `${target.screen}, ${shape}: no page error`);
      // Without this the path would stay altered while later screens are tried. Handlers still
      // running are left to end without failing the test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  }
});

test('invitation links with bad class ids open nothing and show nothing', async () => {
  const { page, base } = stack;
  await page.goto(base + '/');
  await page.evaluate(() => localStorage.clear());
  await signInByPassword(page, base);
  await page.getByText('登陆成功').waitFor();
  // Each value is encoded below, so it reaches the page as one parameter: '1&class_id=2' travels
  // as 1%26class_id%3D2 and is no second class_id, and '%00' travels as %2500 and is read as three
  // characters. The row of nines is far above the largest integer a number holds exactly.
  const BAD = ['', 'abc', '-1', '0', '1.5', '99999999999999999999', '<script>alert(1)</script>', '1;DROP TABLE classes', 'x'.repeat(5000), '%00', '1&class_id=2'];
  for (const value of BAD) {
    const errorsBefore = stack.errors.length;
    await page.goto(`${base}/?type=teacher_invite&class_id=${encodeURIComponent(value)}&extra=1`);
    await page
      .getByText('考勤', { exact: true })
      .first()
      .waitFor({ timeout: 5000 })
      .catch(async (error) => {
        await page.screenshot({ path: 'e2e/.out/badinput-link.png' });
        throw new Error(`class_id ${value.slice(0, 20)}: ${error.message}`);
      });
    await page.waitForTimeout(500);
    figures.links += 1;
    assert.equal(await page.getByRole('heading', { name: '添加孩子' }).count(), 0, `class_id ${value.slice(0, 20)}: nothing routed`);
    assert.equal(await fault(page), 0, `class_id ${value.slice(0, 20)}: no fault screen`);
    assert.deepEqual(stack.errors.slice(errorsBefore), [], `class_id ${value.slice(0, 20)}: no page error`);
  }
  // These go into the address as they stand. The class id is well formed wherever it is given, so
  // it is the type, or the missing half of the pair, that must keep the link from opening the
  // screen.
  for (const query of ['type=other&class_id=1', 'type=teacher_invite', 'class_id=1', 'type[]=teacher_invite&class_id=1']) {
    await page.goto(`${base}/?${query}`);
    await page.getByText('考勤', { exact: true }).first().waitFor();
    await page.waitForTimeout(300);
    figures.links += 1;
    assert.equal(await page.getByRole('heading', { name: '添加孩子' }).count(), 0, `${query}: nothing routed`);
    assert.equal(await fault(page), 0, query);
  }
  // The queries above take no mark of their own in the error list, so this covers them, together
  // with everything since the stack started.
  assert.deepEqual(stack.errors, []);
});

test('secrets: never in the console, the token never in an address, only tokenState stored', async () => {
  const { page, base } = stack;
  await page.goto(base + '/');
  await page.evaluate(() => localStorage.clear());
  consoleLines.length = 0;
  urls.length = 0;

  await signInByCode(stack);
  await page.getByText('登陆成功').waitFor();
  const code = stack.sent[stack.sent.length - 1].code;
  // The token is stored as JSON, so it must be parsed. With its quotes left on, the searches below
  // would look for a text that no line or address holds.
  const codeToken = JSON.parse((await page.evaluate(() => localStorage.getItem('tokenState'))) ?? '""') as string;

  // Chat, then the profile, then sign out and in again by password.
  await tab(page, '消息');
  const groups = (await stack.api('/im/group_list', { token: codeToken })).data as { title: string }[];
  await page.getByText(groups[0].title, { exact: true }).click();
  await page.getByTestId('chat-input').fill('秘密测试');
  await page.getByText('发送', { exact: true }).click();
  await page.getByText('秘密测试', { exact: true }).first().waitFor();
  await page.getByLabel('返回', { exact: true }).last().click();
  await tab(page, '我的');
  await page.waitForTimeout(500);
  // An exact list of keys: the chat message and the profile just loaded must leave nothing behind
  // in storage.
  assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), ['tokenState']);

  await page.evaluate(() => localStorage.clear());
  await signInByPassword(page, base);
  await page.getByText('登陆成功').waitFor();
  const passwordToken = JSON.parse((await page.evaluate(() => localStorage.getItem('tokenState'))) ?? '""') as string;
  await tab(page, '我的');
  await page.waitForTimeout(500);

  const secrets = [codeToken, passwordToken, code, PARENT.password];
  for (const secret of secrets) {
    // A very short text could turn up in a line by chance, so a match means something only for a
    // secret of some length.
    assert.ok(secret.length >= 6);
    assert.ok(!consoleLines.some((line) => line.includes(secret)), 'a secret was written to the console');
  }
  for (const token of [codeToken, passwordToken]) {
    // A token may hold characters that an address carries encoded, such as + as %2B, so both
    // spellings are looked for.
    assert.ok(!urls.some((url) => url.includes(token) || url.includes(encodeURIComponent(token))), 'a token in an address');
  }
  assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), ['tokenState']);
  // The searches pass on empty lists too. The printed counts show how much was really looked at.
  console.log(`secrets: ${consoleLines.length} console lines and ${urls.length} request addresses checked`);
});
