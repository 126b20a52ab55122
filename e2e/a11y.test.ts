// Accessibility of the web build: axe-core on every screen the demo reaches, and keyboard use.
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { openGroup, PARENT, signInByPassword, startStack, tab, text, type Stack } from './harness';

/**
 * Drives the demo app in a browser and lets axe-core judge each screen, then operates it by
 * keyboard and by mouse coordinates. The tests take one page and one server from this variable and
 * run in order, so the session that one leaves in localStorage is where the next begins. The first
 * test needs a signed-out page, the second signs in, and those up to the keyboard test live on
 * that session. Most screens come from tables of a name and the steps that open it, and
 * checkScreen then judges whatever the page shows.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
// If startStack failed, stack is still undefined, and the optional call keeps this hook from
// adding a second error.
after(() => stack?.close());

// Serious or critical findings known to be open, by screen and rule, with the reason; printed, not failed.
// Any other serious or critical finding fails its screen.
const OPEN: Record<string, Record<string, string>> = {};

/** Fails on any serious or critical finding that is not known to be open; prints the rest. */
async function checkScreen(t: TestContext, page: Page, name: string) {
  // axe reads the page as it stands at one moment, so the pause lets a screen that has just been
  // opened settle first.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const known = OPEN[name] ?? {};
  // axe also reports minor and moderate findings; those are printed below but cannot fail a
  // screen.
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const blocking = serious.filter((v) => !(v.id in known));
  // Whatever does not block is printed: lesser findings, and serious ones on the open list
  // together with their reason. One moderate and one listed serious finding give two lines, and
  // only the second ends in "- open:".
  for (const v of violations.filter((v) => !blocking.includes(v))) {
    t.diagnostic(`${name}: ${v.impact} ${v.id} (${v.nodes.length})${known[v.id] ? ` - open: ${known[v.id]}` : ''}`);
  }
  // The comparison is with the serious findings, not with all of them, so a listed rule that now
  // has only moderate impact is also reported as gone. This prints a reminder and does not fail
  // the screen.
  for (const rule of Object.keys(known).filter((rule) => !serious.some((v) => v.id === rule))) {
    t.diagnostic(`${name}: ${rule} no longer occurs - take it off the open list`);
  }
  // Comparing with an empty array makes the failure message list the findings themselves. Three
  // nodes for each rule and 120 characters of each keep it readable.
  assert.deepEqual(
    blocking.map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.slice(0, 3).map((n) => n.html.slice(0, 120)) })),
    [],
    `${name}: serious or critical accessibility findings`,
  );
}

/**
 * Screens lower in the stack can stay in the page, so a name may match more than once; last()
 * takes the latest in document order. A string name also matches as part of a longer one.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).last().click();

/**
 * Needs a signed-out page, since it starts from the SMS screen. Fields are looked up inside their
 * own screen's test id, because both sign-in screens may be in the page together.
 */
async function signIn(page: Page, base: string) {
  await page.goto(base + '/');
  await page.getByTestId('LoginSmsCodePage').getByText('密码登陆', { exact: true }).click();
  const screen = page.getByTestId('LoginPasswordPage');
  await screen.getByPlaceholder('请输入手机号码').fill(PARENT.mobile);
  await screen.getByPlaceholder('请输入密码').fill(PARENT.password);
  await screen.getByText('登\u3000陆', { exact: true }).click();
  // This entry of the start screen shows that signing in is complete. A caller that loaded a new
  // page earlier could get there before the session is stored.
  await text(page, '考勤').waitFor();
}

/** Each screen is reached afresh from the signed-in start, so one failure does not hide the next. */
async function fromHome(page: Page, base: string) {
  // A full load drops open dialogs and stacked screens, while the session survives in
  // localStorage.
  await page.goto(base + '/');
  await text(page, '考勤').waitFor();
}

// These screens form one path, each opened from the one before, so a failed check ends the walk
// there. It has to come before any test that signs in.
test('sign-in screens have no serious or critical accessibility findings', async (t) => {
  const { page, base } = stack;
  await page.goto(base + '/');
  await text(page, '验证码登陆').waitFor();
  await checkScreen(t, page, 'LoginSmsCodePage');
  await page.getByTestId('LoginSmsCodePage').getByText('密码登陆', { exact: true }).click();
  await checkScreen(t, page, 'LoginPasswordPage');
  // The label may be longer than these characters, and first() settles on one element, as
  // Playwright refuses to click when several match.
  await page.getByTestId('LoginPasswordPage').getByText('忘记密码', { exact: false }).first().click();
  await page.getByTestId('ForgetPasswordPage').waitFor();
  await checkScreen(t, page, 'ForgetPasswordPage');
});

/**
 * The name serves as subtest title and as key into OPEN. The steps begin on the start screen that
 * fromHome has loaded, which is why the first entry has none. Entries that end in a click leave it
 * to the pause in checkScreen for the new screen to appear.
 */
const SIGNED_IN: [string, (page: Page) => Promise<void>][] = [
  ['WorkbenchPage', async () => {}],
  ['AttendancePage', async (page) => text(page, '考勤').click()],
  ['DatePicker', async (page) => { await text(page, '考勤').click(); await button(page, /^日期/); }],
  ['ImageViewer', async (page) => { await text(page, '考勤').click(); await button(page, /签到照片/); }],
  ['ChildPicker', async (page) => {
    await text(page, '考勤').click();
    await page.getByRole('button', { name: '林一诺', exact: true }).click();
    // The button that opens the picker has the same name as the child inside it; only the radio
    // role shows that the picker is open.
    await page.getByRole('radio', { name: '林一诺', exact: true }).waitFor();
  }],
  ['LiveListPage', async (page) => text(page, '直播').click()],
  ['LiveDetailPage', async (page) => {
    await text(page, '直播').click();
    await text(page, '班级教室').waitFor();
    // The following axis takes elements after the label in document order, so this is the first
    // button after the classroom's name.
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
    // The row is found by its position after the title, so the list needs time to render before
    // the second button is counted.
    await page.waitForTimeout(400);
    await page.locator('text=通知列表').locator('xpath=following::*[@role="button"][2]').click();
  }],
  ['SystemNoticeListPage', async (page) => { await tab(page, '消息'); await text(page, '系统消息').click(); }],
  ['GroupChatDetailPage', openGroup],
  ['ChatActions', async (page) => {
    await openGroup(page);
    await button(page, '更多功能');
    await page.getByRole('button', { name: '照片', exact: true }).waitFor();
  }],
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
    // '通用:GeneralPage' gives the row 通用 to press in the settings and the screen name GeneralPage.
    // The cast below is needed because map infers arrays, not pairs.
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
  ['GeneralPage offering an update', async (page) => {
    // The current version is read first, so that it can be put back afterwards.
    const { data } = await stack.api('/common/version', { phone_type: 1, identity: 2 });
    // A newer store version shows after start-up here, so that no update alert comes first.
    await stack.dev('/dev/version', { version: '99.0.0' });
    try {
      await tab(page, '我的');
      await text(page, '设置').click();
      await text(page, '通用').click();
      await text(page, '可更新（V99.0.0）').waitFor();
    } finally {
      // The server is shared, so a version left at 99.0.0 would reach the later tests as well. It
      // is restored before checkScreen runs, which then judges the offer already rendered.
      await stack.dev('/dev/version', { version: data.version });
    }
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

// Screens that no control of the demo leads to: opened the way the app's push handler and
// invitation links open them, or by their route names.
const UNLINKED: [string, (page: Page) => Promise<void>][] = [
  ['NoticeInfoPage from a push', async (page) => {
    // This call takes the token under the name parent_token. The demo data must hold at least one
    // notice, or reading its id throws.
    const [notice] = (await apiAs(page, '/notice/notice_list', 'parent_token')).data;
    await openByName(page, '工作台', 'NoticeInfoPage', { id: notice.id });
    await text(page, '通知详情').waitFor();
  }],
  ['GroupChatDetailPage from a push', async (page) => {
    const [group] = (await apiAs(page, '/im/group_list')).data;
    await openByName(page, '工作台', 'GroupChatDetailPage', { group_id: group.id });
    await page.getByRole('button', { name: '群聊设置' }).waitFor();
    // Together with the pause in checkScreen, the conversation gets a full second to fill before
    // it is judged.
    await page.waitForTimeout(600);
  }],
  ['InviteChildPage', async (page) => {
    const [group] = (await apiAs(page, '/im/group_list')).data;
    // A real page load with the link's query, so the app itself has to turn it into the invitation
    // screen.
    await page.goto(`${stack.base}/?type=teacher_invite&class_id=${group.class_id}`);
    await text(page, '添加孩子').waitFor();
  }],
  ['HomeworkDetailPage', async (page) => {
    const [notice] = (await apiAs(page, '/notice/notice_list', 'parent_token')).data;
    await openByName(page, '工作台', 'HomeworkDetailPage', { id: notice.id });
    await text(page, '通知详情').waitFor();
  }],
  ['GradesDetailPage', async (page) => {
    await openByName(page, '工作台', 'GradesDetailPage', { id: 1 });
    await text(page, '成绩详情').waitFor();
  }],
];

/** The session token that the app keeps in the page. */
async function tokenOf(page: Page): Promise<string> {
  // The token is stored as JSON, so it has to be parsed to lose its quotes. With nothing stored
  // the result is an empty string.
  return JSON.parse((await page.evaluate(() => localStorage.getItem('tokenState'))) ?? '""');
}

/** Asks the server as the signed-in account of the page. */
async function apiAs(page: Page, apiPath: string, tokenName = 'token') {
  const reply = await stack.api(apiPath, { [tokenName]: await tokenOf(page) });
  // The result code is in the reply's body. Checking it here names the failing path, instead of a
  // later error about missing data.
  assert.equal(reply.code, 200, `${apiPath}: ${reply.msg}`);
  return reply;
}

/**
 * Opens a route of a tab's stack by its name, as the app's own navigation does for another tab's
 * route; the tab navigator is found from its tab bar in the page.
 */
async function openByName(page: Page, tab: string, screen: string, params?: object) {
  // The callback runs in the browser and cannot see this function's variables, so the values are
  // handed over as an argument.
  await page.evaluate(
    ({ tab, screen, params }) => {
      const bar = document.querySelector('[role="tablist"]') as (Element & Record<string, any>) | null;
      // React DOM keeps its fiber on the element under a key with a random suffix, so only the
      // prefix can be searched for.
      const key = bar ? Object.keys(bar).find((name) => name.startsWith('__reactFiber$')) : undefined;
      // Climbs from the tab bar through the parent fibers to the first component that was given a
      // navigation prop, which is the tab navigator's. Without a bar or a key the loop does not
      // run, and the error below is thrown.
      for (let fiber = key ? bar![key] : null; fiber; fiber = fiber.return) {
        const navigation = fiber.memoizedProps?.navigation;
        if (typeof navigation?.navigate === 'function') {
          // With initial: false, React Navigation keeps the stack's first screen below the opened
          // one, so there is something to go back to.
          navigation.navigate(tab, { screen, params, initial: false });
          return;
        }
      }
      throw new Error('no tab navigator in the page');
    },
    { tab, screen, params },
  );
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
      // Subtests are awaited one at a time because they share the page. checkScreen gets the
      // subtest's own context, so its messages appear under the right screen.
      await fromHome(page, base);
      await open(page);
      await checkScreen(st, page, name);
    });
  }
});

// Does not sign in: it relies on the session stored by the test before it.
test('screens that no control leads to have no serious or critical accessibility findings', async (t) => {
  const { page, base } = stack;
  for (const [name, open] of UNLINKED) {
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
  // Goes offline only after the start screen has loaded, as the load itself needs the server.
  await page.context().setOffline(true);
  try {
    // Finding the alert by its role and name is the check that it is announced.
    const dialog = page.getByRole('alertdialog', { name: '网络提醒' });
    await dialog.waitFor();
    await checkScreen(t, page, 'NetworkAlert');
  } finally {
    // The context is shared, so staying offline after a failure would break every later test.
    await page.context().setOffline(false);
  }
  // The alert is still up once the connection is back and has to be confirmed; the next line waits
  // until it has left the page.
  await button(page, '确定');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
});

/** What has the keyboard focus, and whether the browser renders a ring around it. */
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
  // Tab is pressed before the first comparison, so a control that already has the focus is not
  // matched at once. Thirty presses bound the search.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.name === name) {
      // Checked here, so that each control a test tabs to must also show its focus.
      assert.ok(now.ring, `${name}: the focus is visible`);
      return;
    }
  }
  assert.fail(`${name} is not reached with Tab`);
}

test('keyboard: Tab reaches the controls, Enter and Space operate them, the focus is visible', async () => {
  const { page, base } = stack;
  await page.goto(base + '/');
  // localStorage belongs to the origin, so a page must be loaded before it can be cleared. The
  // second load then starts the app without a session.
  await page.evaluate(() => localStorage.clear());
  await page.goto(base + '/');
  await text(page, '验证码登陆').waitFor();

  await tabTo(page, '密码登陆');
  await page.keyboard.press('Enter');
  const screen = page.getByTestId('LoginPasswordPage');
  await screen.getByPlaceholder('请输入手机号码').waitFor();

  // Focus is set directly here; from this field on, the order of the Tab stops is under test.
  await screen.getByPlaceholder('请输入手机号码').focus();
  await page.keyboard.type(PARENT.mobile);
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).name, '密\u3000码');
  await page.keyboard.type(PARENT.password);
  await tabTo(page, '登\u3000陆');
  await page.keyboard.press('Enter');
  await text(page, '考勤').waitFor();

  await tabTo(page, '考勤');
  // Space is tried here and Enter on the other controls, so both keys are covered.
  await page.keyboard.press(' ');
  await text(page, '考勤记录').waitFor();
  await tabTo(page, '返回');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '考勤' }).waitFor();
  assert.deepEqual(stack.errors, []);
});

test('calendar days take presses on at least 44 × 44 each, apart from their neighbours, around an unchanged mark', async () => {
  const { page, base } = stack;
  await fromHome(page, base);
  await text(page, '考勤').click();
  await button(page, /^日期/);
  const days = page.getByRole('dialog').getByRole('radio');
  await days.first().waitFor();
  // All days are measured in one call, so their positions come from the same layout and can be
  // compared.
  const boxes = await days.evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      // The radio element is the press area, and its first child is the mark that is seen.
      const mark = element.firstElementChild!.getBoundingClientRect();
      return { day: element.getAttribute('aria-label'), x, y, width, height, markHeight: mark.height };
    }),
  );
  // The shortest month has 28 days. The check also keeps the loop below from passing on an empty
  // list.
  assert.ok(boxes.length >= 28, 'a whole month is shown');
  for (const box of boxes) {
    assert.ok(box.width >= 44 && box.height >= 44, `${box.day}: ${box.width} × ${box.height}`);
    assert.equal(box.markHeight, 40, `${box.day}: the rendered day keeps its height`);
  }
  // Half a pixel of rounding is tolerated. Days 44 wide at x 0 and 44 do not overlap, as 44 < 43.5
  // is false; with the second at 43 they do, if they also cross vertically.
  const overlap = (a: (typeof boxes)[number], b: (typeof boxes)[number]) =>
    a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
  // slice(i + 1) compares each pair once and no day with itself.
  const overlapping = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => overlap(a, b)).map((b) => `${a.day}/${b.day}`));
  assert.deepEqual(overlapping, []);
  await button(page, '取消');
});

// Controls rendered lower than 44 take presses in an invisible band around them: [name, how to open
// its screen, the band above and below the rendered control, what a press does].
const BANDED: [string, (page: Page) => Promise<void>, [number, number], (page: Page) => Promise<unknown>][] = [
  ['查 询', async (page) => {
    await tab(page, '我的');
    await text(page, '我的孩子').click();
    // The form stays empty, so a press that arrives shows the message about required fields.
    await text(page, '添加孩子').click();
  }, [2, 2], (page) => text(page, '所有项目必填哦！').waitFor()],
  ['发送', async (page) => {
    await text(page, '直播').click();
    await text(page, '班级教室').waitFor();
    await page.locator('text=班级教室').locator('xpath=following::*[@role="button"][1]').click();
  }, [8, 4], (page) => page.getByRole('alert').filter({ hasText: '请输入评论内容' }).waitFor()],
];

test('wide buttons and the comment button take presses in the band around what is rendered', async (t) => {
  const { page, base } = stack;
  for (const [name, open, [above, below], effect] of BANDED) {
    // Aims one pixel inside the outer edge of the band. For a control from 100 to 132 with the
    // band [8, 4], the presses land at 93 and 135.
    for (const [side, y] of [['above', (top: number) => top - above + 1], ['below', (_top: number, bottom: number) => bottom + below - 1]] as const) {
      await t.test(`${name}, ${side}`, async () => {
        // Each side starts from a fresh load, so a message left by the previous press cannot pass
        // for this one's effect.
        await fromHome(page, base);
        await open(page);
        const control = page.getByRole('button', { name, exact: true }).last();
        await control.waitFor();
        const box = (await control.boundingBox())!;
        // Guards the premise of the table: a control 44 or higher would need no band.
        assert.ok(box.height < 44, `${name} is rendered ${box.height} high`);
        // A click on the locator would land in the middle of the control, so the mouse is sent to
        // coordinates instead.
        await page.mouse.click(box.x + box.width / 2, y(box.y, box.y + box.height));
        await effect(page);
      });
    }
  }
});

const TEACHER = { mobile: '13600136001', password: PARENT.password };

test('teacher screens, reached by their route names as the demo teacher, have no serious or critical findings', async (t) => {
  const { page, base } = stack;
  await page.goto(base + '/');
  await page.evaluate(() => localStorage.clear());
  await signInByPassword(page, base, TEACHER.mobile, TEACHER.password);
  await text(page, '考勤').waitFor();

  await openByName(page, '消息', 'AddNoticePage');
  await text(page, '发布通知').waitFor();
  await checkScreen(t, page, 'AddNoticePage');

  await button(page, '请选择通知班级');
  await text(page, '请选择班级').waitFor();
  const firstClass = page.getByRole('checkbox').first();
  await firstClass.click();
  // Waits for the checked state, so the picker is judged with a class selected.
  await page.getByRole('checkbox', { checked: true }).first().waitFor();
  await checkScreen(t, page, 'ClassSelect');
  await button(page, '确认');
  // The count below reads the page once without retrying, so the composer has to be back first.
  await text(page, '发布通知').waitFor();
  assert.equal(await page.getByText('请选择通知班级').count(), 0, 'the choice came back to the composer');

  // The deadline button is named by its date alone; the anchors keep out longer names that contain
  // one.
  await button(page, /^\d{4}-\d{2}-\d{2}$/);
  await page.getByRole('dialog').getByText('选择截止时间').waitFor();
  await checkScreen(t, page, 'AddNoticePage deadline picker');
  await button(page, '取消');

  const [group] = (await apiAs(page, '/im/group_list')).data;
  await openByName(page, '消息', 'GroupChatBannedPage', { group_id: group.id, class_id: group.class_id, class_banned: 0 });
  await page.getByRole('switch', { name: '全部员禁言' }).waitFor();
  // nth counts from 0, so this waits for a second switch besides the one for all members.
  await page.getByRole('switch').nth(1).waitFor();
  await checkScreen(t, page, 'GroupChatBannedPage');
  assert.deepEqual(stack.errors, []);
});
