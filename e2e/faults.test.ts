// Every way a request can fail, for a representative request of several screens: the HTTP client's
// toast and nothing else, the busy overlay gone, the screen as it was, no page error, and the app
// working again once the fault is lifted.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import dayjs from 'dayjs';
import type { Page, Route } from 'playwright-core';
import { PARENT, startStack, tab, type Stack } from './harness';

/**
 * The name is more than a label: the matrix compares it with 'time-out' to decide whether to drive
 * the page's clock.
 */
type Fault = {
  name: string;
  /** What the HTTP client shows. */
  toast: string;
  /** The server answered with a rejected envelope (callers reporting every failure add their own toast). */
  rejected: boolean;
  /**
   * A handler either answers the route or puts it in `held` unanswered. The matrix aborts what is
   * held once the case is over.
   */
  handle: (route: Route, held: Route[]) => Promise<void> | void;
};

/**
 * The HTTP status is 200 even when the code in the body is 500, so the failure lies in the
 * envelope and not in the transport.
 */
const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * A failed transport or HTTP status gives one fixed toast. A 200 reply without a good envelope
 * gives the server's msg, or another fixed toast when there is none. None of the handlers passes
 * the request on, so the server does not see it and its data stays as it was, which lets `usable`
 * do the same act again.
 */
const FAULTS: Fault[] = [
  { name: 'time-out', toast: '网络链接失败！', rejected: false, handle: (route, held) => void held.push(route) },
  { name: 'HTTP 500', toast: '网络链接失败！', rejected: false, handle: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }) },
  { name: 'code 500 with msg', toast: '服务器开小差了', rejected: true, handle: (route) => route.fulfill(json({ code: 500, msg: '服务器开小差了', data: null })) },
  { name: 'code 500 without msg', toast: '网络请求失败！', rejected: true, handle: (route) => route.fulfill(json({ code: 500, msg: '', data: null })) },
  { name: 'body not JSON', toast: '网络请求失败！', rejected: true, handle: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }) },
  { name: 'connection refused', toast: '网络链接失败！', rejected: false, handle: (route) => route.abort('connectionrefused') },
  { name: 'offline', toast: '网络链接失败！', rejected: false, handle: (route) => route.abort('internetdisconnected') },
];

/**
 * The matrix calls the parts in a fixed order: setup, then the fault is laid, then act, the checks
 * and unchanged, then the fault is lifted, then usable. Setup may therefore use the same path
 * freely, and usable starts from the state the failed act left.
 */
type Target = {
  screen: string;
  /** The request's path under /api. */
  path: string;
  /** Requests that raise no busy overlay. */
  quiet?: boolean;
  /** The screen's own toast after any outcome other than code 200. */
  ownToast?: string;
  signedOut?: boolean;
  /**
   * Another request of the screen, sent at the same moment, completes first: the busy signal is not
   * counted, so that completion already hides the overlay while this request waits.
   */
  sharesBusySignal?: boolean;
  /**
   * Of several requests to the path that the act sends, the one that meets the fault; the others
   * are answered as usual.
   */
  only?: (body: Record<string, unknown>) => boolean;
  /** Brings the app to the moment before the request. */
  setup: (page: Page) => Promise<void>;
  /** Makes the request. */
  act: (page: Page) => Promise<void>;
  /** The screen as it was before the request, nothing from a reply rendered. */
  unchanged: (page: Page) => Promise<void>;
  /** With the fault lifted, the same way works. */
  usable: (page: Page) => Promise<void>;
};

/**
 * The texts below are filled in by the `before` hook, while TARGETS and the tests are built
 * earlier, as the module loads. Targets must therefore read them inside their functions; a value
 * copied straight into a target would still be the empty one.
 */
let stack: Stack;
let groupTitle = '';
let noticeTitle = '';
let childName = '';
let systemNotice = '';
let noticeText = '';
let camera = '';
let liveComment = '';
let bulletin = '';
let pendingChild = '';
let helpTitle = '';
let nickName = '';
/**
 * The order matters: in the grades and attendance cases the first child's request meets the fault
 * or is the list already drawn, and the second child is the one compared with it.
 */
let children: { id: number; name: string; class_id: number }[] = [];
let gradeTitle = '';
let chatText = '';
// A text of the conversation's second page and not of its first, as the server holds them now: the
// messages that other cases send move older ones on to later pages.
let olderChatText: (page: Page) => Promise<string>;
let lastMember = '';
let gradeLabel = '';

const shown = async (page: Page, text: string) => {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 8000 });
};
const absent = async (page: Page, text: string) => {
  assert.equal(await page.getByText(text, { exact: true }).count(), 0, `"${text}" is not on the screen`);
};
const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).last();
const passwordScreen = (page: Page) => page.getByTestId('LoginPasswordPage');
const smsScreen = (page: Page) => page.getByTestId('LoginSmsCodePage');
// The camera page's comment list: its text field holds what was typed as text too.
const comments = (page: Page) => page.getByTestId('live-comments').last();
/** Back to the screen before, and the same way in once more, this time to what the reply renders. */
const again = async (page: Page, way: string, rendered: string) => {
  await page.getByLabel('返回', { exact: true }).last().click();
  await page.getByText(way, { exact: true }).first().click();
  await shown(page, rendered);
};

const signedIn = async (page: Page) => {
  await page.goto(stack.base + '/');
  // The sign-in cases leave the page signed out: the parent signs in again, as on another day.
  const stored = await page.evaluate(() => localStorage.getItem('tokenState'));
  // A missing key and a stored empty token both mean signed out. The sign-in goes straight to the
  // server and not through the form, and the page is loaded once more so that the app starts with
  // the new token.
  if (!stored || JSON.parse(stored) === '') {
    const login = await stack.api('/user/login', { phone: PARENT.mobile, password: PARENT.password, type: 2 });
    await page.evaluate((value) => localStorage.setItem('tokenState', JSON.stringify(value)), login.data.token as string);
    await page.goto(stack.base + '/');
  }
  await shown(page, '考勤');
};

const openGroup = async (page: Page) => {
  await signedIn(page);
  await tab(page, '消息');
  await page.getByText(groupTitle, { exact: true }).click();
  await page.getByTestId('chat-input').waitFor();
};
const openGroupSettings = async (page: Page) => {
  await openGroup(page);
  await page.getByLabel('群聊设置', { exact: true }).last().click();
  await shown(page, bulletin);
};
/** Scrolls the conversation back until it asks for the history page `wanted`. */
const scrollBack = async (page: Page, wanted: number) => {
  const asked = page.waitForRequest(
    (request) => request.url().endsWith('/api/im/chat_record') && request.postDataJSON()?.page === wanted,
    { timeout: 20000 },
  );
  let seen = false;
  void asked.then(() => (seen = true), () => {});
  await page.mouse.move(195, 400);
  // Away from the oldest message and back, until the list asks: it asks only on coming back to it.
  // Short steps, as a hand scrolls: a single long jump to the end is not seen there under the clock.
  for (let round = 0; round < 10 && !seen; round++) {
    for (let i = 0; i < 3 && !seen; i++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(50);
    }
    for (let i = 0; i < 20 && !seen; i++) {
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(50);
    }
  }
  await asked;
};
/** The check-in rows rendered for a child. */
const checkIns = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name} .*查看签到照片$`) });
const chooseChild = async (page: Page, from: string, to: string) => {
  await page.getByRole('button', { name: from, exact: true }).last().click();
  await page.getByRole('radio', { name: to, exact: true }).last().click();
};
// Taken again by each case, so that a run past midnight still means the page's today.
let today = dayjs();
let yesterday = today.subtract(1, 'day');
/** Chooses another day on the attendance screen's date picker, which opens on the chosen day. */
const chooseDay = async (page: Page, from: dayjs.Dayjs, to: dayjs.Dayjs) => {
  await page.getByRole('button', { name: /^日期 / }).last().click();
  if (!from.isSame(to, 'month')) await page.getByLabel(to.isBefore(from) ? '上个月' : '下个月', { exact: true }).click();
  await page.getByRole('radio', { name: to.format('YYYY-MM-DD'), exact: true }).click();
  await page.getByRole('button', { name: '确认', exact: true }).last().click();
};
/** The check-in rows rendered for a day. */
const checkInsOn = (page: Page, day: dayjs.Dayjs) =>
  page.getByRole('button', { name: new RegExp(` ${day.format('YYYY/MM/DD')} \\d\\d:\\d\\d 查看签到照片$`) });
/** The entries the grade picker of the add-a-child screen offers; the picker is closed again. */
const gradeChoices = async (page: Page) => {
  await page.getByRole('button', { name: '请选择年级', exact: true }).last().click();
  await header(page, '请选择年级').waitFor();
  const count = await page.getByRole('radio').count();
  await page.getByLabel('返回', { exact: true }).last().click();
  return count;
};
const passwordFields = ['请输入旧密码', '请输入新密码', '请输入确认新密码'];
const changePasswordScreen = (page: Page) => page.getByTestId('ChangePasswordPage');

const TARGETS: Target[] = [
  {
    screen: 'LoginPasswordPage',
    path: '/user/login',
    signedOut: true,
    setup: async (page) => {
      await page.goto(stack.base + '/');
      // Storage belongs to an origin, so the site has to be open before it can be cleared. The
      // second load then starts the app without a token, on the sign-in screen.
      await page.evaluate(() => localStorage.clear());
      await page.goto(stack.base + '/');
      await page.getByTestId('LoginSmsCodePage').getByText('密码登陆', { exact: true }).click();
      await passwordScreen(page).getByPlaceholder('请输入手机号码').fill(PARENT.mobile);
      await passwordScreen(page).getByPlaceholder('请输入密码').fill(PARENT.password);
    },
    act: (page) => passwordScreen(page).getByText('登\u3000陆', { exact: true }).click(),
    // The typed number is still in its field, and the start screen, known by 考勤, has not opened.
    unchanged: async (page) => {
      assert.equal(await passwordScreen(page).getByPlaceholder('请输入手机号码').inputValue(), PARENT.mobile);
      await absent(page, '考勤');
    },
    usable: async (page) => {
      await passwordScreen(page).getByText('登\u3000陆', { exact: true }).click();
      await shown(page, '登陆成功');
      await shown(page, '考勤');
    },
  },
  {
    screen: 'MessagePage',
    path: '/im/group_list',
    setup: signedIn,
    act: (page) => tab(page, '消息'),
    unchanged: async (page) => {
      // The row 系统消息 is drawn without the reply. Waiting for it makes sure that the screen is
      // there before the group is looked for.
      await shown(page, '系统消息');
      await absent(page, groupTitle);
    },
    // Goes on from the message screen instead of opening it again: another request, the one for
    // notices, must now succeed.
    usable: async (page) => {
      await page.getByText('通　　知', { exact: true }).click();
      await shown(page, noticeTitle);
    },
  },
  {
    screen: 'NoticeListPage',
    path: '/notice/notice_list',
    setup: async (page) => {
      await signedIn(page);
      await tab(page, '消息');
      // Lets the group list finish first. The busy signal is not counted, so a late answer to that
      // request would hide the overlay which the time-out case expects to see.
      await shown(page, groupTitle);
    },
    act: (page) => page.getByText('通　　知', { exact: true }).click(),
    unchanged: async (page) => {
      await header(page, '通知列表').waitFor();
      await absent(page, noticeTitle);
    },
    usable: async (page) => {
      await page.getByLabel('返回', { exact: true }).last().click();
      await page.getByText('通　　知', { exact: true }).click();
      await shown(page, noticeTitle);
    },
  },
  {
    screen: 'HomeworkPage',
    path: '/parent/student_list',
    setup: signedIn,
    act: (page) => page.getByText('作业', { exact: true }).first().click(),
    // The fault hits the request for the children, not one for homework, so it is the child's name
    // that must be missing under the heading.
    unchanged: async (page) => {
      await header(page, '家庭作业').waitFor();
      await absent(page, childName);
    },
    usable: async (page) => {
      await page.getByLabel('返回', { exact: true }).last().click();
      await page.getByText('作业', { exact: true }).first().click();
      await shown(page, childName);
    },
  },
  {
    screen: 'GroupChatDetailPage (send)',
    path: '/im/send_msg',
    quiet: true,
    ownToast: '发送失败',
    setup: async (page) => {
      await signedIn(page);
      await tab(page, '消息');
      await page.getByText(groupTitle, { exact: true }).click();
      await page.getByTestId('chat-input').waitFor();
      // Each send gets a text of its own. Here the failed message and the one that `usable` sends
      // differ: the first case fails with 1 and then sends 2, the second fails with 3 and sends 4.
      // With one text for all, a message delivered earlier would break the check for absence.
      sendCount += 1;
      await page.getByTestId('chat-input').fill(`故障测试 ${sendCount}`);
    },
    act: (page) => page.getByText('发送', { exact: true }).click(),
    unchanged: async (page) => {
      await absent(page, `故障测试 ${sendCount}`);
    },
    usable: async (page) => {
      sendCount += 1;
      await page.getByTestId('chat-input').fill(`故障测试 ${sendCount}`);
      await page.getByText('发送', { exact: true }).click();
      await shown(page, `故障测试 ${sendCount}`);
    },
  },
  {
    screen: 'SystemNoticeListPage',
    path: '/notice/system_notice',
    setup: async (page) => {
      await signedIn(page);
      await tab(page, '消息');
      await shown(page, groupTitle);
    },
    act: (page) => page.getByText('系统消息', { exact: true }).click(),
    unchanged: async (page) => {
      await header(page, '系统通知').waitFor();
      await absent(page, systemNotice);
    },
    usable: (page) => again(page, '系统消息', systemNotice),
  },
  {
    screen: 'NoticeInfoPage',
    path: '/notice/notice_info',
    setup: async (page) => {
      await signedIn(page);
      await tab(page, '消息');
      await page.getByText('通　　知', { exact: true }).click();
      await shown(page, noticeTitle);
    },
    act: (page) => page.getByText(noticeTitle, { exact: true }).first().click(),
    unchanged: async (page) => {
      await header(page, '通知详情').waitFor();
      await absent(page, noticeText);
    },
    usable: (page) => again(page, noticeTitle, noticeText),
  },
  {
    screen: 'LiveListPage',
    path: '/live/camera_list',
    setup: signedIn,
    act: (page) => page.getByText('直播', { exact: true }).first().click(),
    unchanged: async (page) => {
      await header(page, '监控直播').waitFor();
      await absent(page, camera);
    },
    usable: (page) => again(page, '直播', camera),
  },
  {
    screen: 'LiveDetailPage',
    path: '/live/live_comment',
    setup: async (page) => {
      await signedIn(page);
      await page.getByText('直播', { exact: true }).first().click();
      await shown(page, camera);
    },
    act: (page) => page.getByText(camera, { exact: true }).click(),
    // The send bar is drawn even though the comments did not come, so it shows that the camera
    // page is open.
    unchanged: async (page) => {
      await page.getByTestId('live-send-bar').last().waitFor();
      await absent(page, liveComment);
    },
    usable: (page) => again(page, camera, liveComment),
  },
  {
    screen: 'LiveDetailPage (send)',
    path: '/live/comment_reply',
    setup: async (page) => {
      await signedIn(page);
      await page.getByText('直播', { exact: true }).first().click();
      await page.getByText(camera, { exact: true }).click();
      await shown(page, liveComment);
      sendCount += 1;
      await page.getByTestId('live-send-bar').getByRole('textbox').fill(`故障测试 ${sendCount}`);
    },
    act: (page) => page.getByTestId('live-send-bar').getByText('发送', { exact: true }).click(),
    unchanged: async (page) => {
      // What was typed stays, ready to be sent again, and is not among the comments.
      assert.equal(await page.getByTestId('live-send-bar').getByRole('textbox').inputValue(), `故障测试 ${sendCount}`);
      assert.equal(await comments(page).getByText(`故障测试 ${sendCount}`, { exact: true }).count(), 0);
    },
    usable: async (page) => {
      // Nothing is typed again: the text kept in the field must go out with one more press.
      await page.getByTestId('live-send-bar').getByText('发送', { exact: true }).click();
      await comments(page).getByText(`故障测试 ${sendCount}`, { exact: true }).waitFor({ timeout: 8000 });
    },
  },
  {
    screen: 'GroupChatSetPage',
    path: '/im/group_info',
    setup: async (page) => {
      await signedIn(page);
      await tab(page, '消息');
      await page.getByText(groupTitle, { exact: true }).click();
      await page.getByTestId('chat-input').waitFor();
    },
    act: (page) => page.getByLabel('群聊设置', { exact: true }).last().click(),
    unchanged: async (page) => {
      await header(page, '群聊设置').waitFor();
      await absent(page, bulletin);
    },
    // The way in is a button known by its label and not by a visible text, so `again` cannot be
    // used here.
    usable: async (page) => {
      await page.getByLabel('返回', { exact: true }).last().click();
      await page.getByLabel('群聊设置', { exact: true }).last().click();
      await shown(page, bulletin);
    },
  },
  {
    screen: 'MyChildPage',
    path: '/parent/student_relation',
    // The children list, asked for at the same moment, answers first.
    sharesBusySignal: true,
    setup: async (page) => {
      await signedIn(page);
      await tab(page, '我的');
      await shown(page, '我的孩子');
    },
    act: (page) => page.getByText('我的孩子', { exact: true }).first().click(),
    unchanged: async (page) => {
      await shown(page, '添加孩子');
      await absent(page, pendingChild);
    },
    usable: (page) => again(page, '我的孩子', pendingChild),
  },
  {
    screen: 'OnlineHelpPage',
    path: '/common/services',
    setup: async (page) => {
      await signedIn(page);
      await tab(page, '我的');
      await shown(page, '使用帮助');
    },
    act: (page) => page.getByText('使用帮助', { exact: true }).first().click(),
    unchanged: async (page) => {
      await header(page, '使用帮助').waitFor();
      await absent(page, helpTitle);
    },
    usable: (page) => again(page, '使用帮助', helpTitle),
  },
  {
    screen: 'ProfilePage',
    path: '/user/profile',
    setup: async (page) => {
      await signedIn(page);
      await tab(page, '我的');
      await page.getByText('设置', { exact: true }).last().click();
      await shown(page, '个人资料');
    },
    act: (page) => page.getByText('个人资料', { exact: true }).click(),
    unchanged: async (page) => {
      await header(page, '个人资料').waitFor();
      // A field's value is not text on the page, so `absent` would not see it. The empty field
      // itself shows that no profile was filled in.
      assert.equal(await page.getByLabel('昵称', { exact: true }).last().inputValue(), '');
    },
    usable: async (page) => {
      await page.getByLabel('返回', { exact: true }).last().click();
      await page.getByText('个人资料', { exact: true }).click();
      await page.waitForFunction(
        (name) => [...document.querySelectorAll('input[aria-label="昵称"]')].some((input) => (input as HTMLInputElement).value === name),
        nickName,
      );
    },
  },
  {
    screen: 'LoginSmsCodePage',
    path: '/common/get_verify',
    signedOut: true,
    setup: async (page) => {
      await page.goto(stack.base + '/');
      await page.evaluate(() => localStorage.clear());
      await page.goto(stack.base + '/');
      // The server sends one code a minute to a number, so each case asks for another parent's.
      codeCount += 1;
      // The count is padded to eight digits after 137, so count 1 gives 137 and 00000001, eleven
      // digits in all.
      await smsScreen(page).getByPlaceholder('请输入手机号码').fill(`137${String(codeCount).padStart(8, '0')}`);
    },
    act: (page) => smsScreen(page).getByText('获取验证码', { exact: true }).click(),
    unchanged: async (page) => {
      // No countdown: the code can be asked for again at once.
      await smsScreen(page).getByText('获取验证码', { exact: true }).waitFor();
      await absent(page, '发送成功');
    },
    // The same number can be asked for again within the minute, because the request that failed
    // did not reach the server.
    usable: async (page) => {
      await smsScreen(page).getByText('获取验证码', { exact: true }).click();
      await shown(page, '发送成功');
    },
  },
  {
    screen: 'GradesListPage',
    path: '/grades/parent_grades',
    // Each child's list asks at the same moment; the first child's meets the fault.
    only: (body) => body.student_id === children[0].id,
    sharesBusySignal: true,
    setup: signedIn,
    act: (page) => page.getByText('成绩', { exact: true }).first().click(),
    unchanged: async (page) => {
      await header(page, '成绩列表').waitFor();
      // The first child's list stays empty; the second child's is rendered.
      await shown(page, '暂无数据');
      await shown(page, gradeTitle);
      assert.equal(await page.getByText(gradeTitle, { exact: true }).count(), 1, 'one list of grades rendered');
    },
    usable: async (page) => {
      await page.getByLabel('返回', { exact: true }).last().click();
      await page.getByText('成绩', { exact: true }).first().click();
      await page.waitForFunction(
        (title) => [...document.querySelectorAll('div')].filter((e) => e.childElementCount === 0 && e.textContent === title).length === 2,
        gradeTitle,
      );
      await absent(page, '暂无数据');
    },
  },
  {
    screen: 'AttendancePage',
    path: '/attendance/attendance_list',
    quiet: true,
    // The first question goes out before the children are known; the one for the first child follows.
    only: (body) => body.student_id === children[0].id,
    setup: signedIn,
    act: (page) => page.getByText('考勤', { exact: true }).first().click(),
    unchanged: async (page) => {
      await header(page, '考勤记录').waitFor();
      // The first child's name on the button shows that the children are known, so the question
      // that meets the fault can go out. Before that, an empty list would prove nothing.
      await page.getByRole('button', { name: children[0].name, exact: true }).last().waitFor();
      await shown(page, '暂无数据');
      await absent(page, '查看');
    },
    usable: (page) => again(page, '考勤', '查看'),
  },
  {
    screen: 'AttendancePage (child)',
    path: '/attendance/attendance_list',
    quiet: true,
    setup: async (page) => {
      await signedIn(page);
      await page.getByText('考勤', { exact: true }).first().click();
      // The first child's rows must be on the screen before the choice changes; that they stay is
      // what `unchanged` checks.
      await checkIns(page, children[0].name).first().waitFor();
    },
    act: (page) => chooseChild(page, children[0].name, children[1].name),
    unchanged: async (page) => {
      // The list stays the one last answered.
      assert.ok((await checkIns(page, children[0].name).count()) > 0, "the first child's check-ins stay");
      assert.equal(await checkIns(page, children[1].name).count(), 0);
    },
    usable: async (page) => {
      // The failed act left the second child chosen above the first child's rows. Choosing the
      // second again would be no change, so the road goes back to the first child and then over
      // once more.
      await chooseChild(page, children[1].name, children[0].name);
      await chooseChild(page, children[0].name, children[1].name);
      await checkIns(page, children[1].name).first().waitFor();
      assert.equal(await checkIns(page, children[0].name).count(), 0);
    },
  },
  {
    screen: 'AttendancePage (day)',
    path: '/attendance/attendance_list',
    quiet: true,
    setup: async (page) => {
      today = dayjs();
      yesterday = today.subtract(1, 'day');
      await signedIn(page);
      await page.getByText('考勤', { exact: true }).first().click();
      await checkInsOn(page, today).first().waitFor();
    },
    act: (page) => chooseDay(page, today, yesterday),
    unchanged: async (page) => {
      // The list stays the one last answered.
      assert.ok((await checkInsOn(page, today).count()) > 0, "today's check-ins stay");
      assert.equal(await checkInsOn(page, yesterday).count(), 0);
    },
    usable: async (page) => {
      // The picker already stands on yesterday although the rows are today's, so today is chosen
      // first to make yesterday a real change again.
      await chooseDay(page, yesterday, today);
      await checkInsOn(page, today).first().waitFor();
      await chooseDay(page, today, yesterday);
      await checkInsOn(page, yesterday).first().waitFor();
      assert.equal(await checkInsOn(page, today).count(), 0);
    },
  },
  {
    screen: 'GroupChatDetailPage (history)',
    path: '/im/chat_record',
    setup: async (page) => {
      await signedIn(page);
      await tab(page, '消息');
      await shown(page, groupTitle);
    },
    act: (page) => page.getByText(groupTitle, { exact: true }).click(),
    unchanged: async (page) => {
      await page.getByTestId('chat-input').waitFor();
      // Works because `chatText` was picked so that it is not the preview of any group. The group
      // list underneath shows previews, and one of them would be found here.
      await absent(page, chatText);
    },
    usable: (page) => again(page, groupTitle, chatText),
  },
  {
    screen: 'GroupChatDetailPage (older)',
    path: '/im/chat_record',
    // Opening the conversation loads page 1 as usual, and only the request for the second page
    // meets the fault.
    only: (body) => body.page === 2,
    setup: async (page) => {
      await openGroup(page);
      await shown(page, chatText);
    },
    act: (page) => scrollBack(page, 2),
    unchanged: async (page) => {
      await absent(page, await olderChatText(page));
      // Exactly one: the first page is still drawn, and it has not been added a second time.
      assert.equal(await page.getByText(chatText, { exact: true }).count(), 1);
    },
    usable: async (page) => {
      // The same page is asked for again, and its messages join the conversation.
      const older = await olderChatText(page);
      await scrollBack(page, 2);
      await page.getByText(older, { exact: true }).first().waitFor({ timeout: 8000 });
    },
  },
  {
    screen: 'GroupChatMemberPage',
    path: '/im/group_member',
    setup: openGroupSettings,
    act: (page) => page.getByText('查看更多群成员 >', { exact: true }).click(),
    unchanged: async (page) => {
      // The member screen over the settings screen, both titled alike.
      await page.waitForFunction(() => [...document.querySelectorAll('[role="heading"]')].filter((h) => h.textContent === '群聊设置').length === 2);
      // The settings screen underneath also has member buttons. This name is not among the members
      // it shows, so finding it would mean that the member list was drawn.
      assert.equal(await page.getByRole('button', { name: lastMember, exact: true }).count(), 0);
    },
    usable: async (page) => {
      await page.getByLabel('返回', { exact: true }).last().click();
      await page.getByText('查看更多群成员 >', { exact: true }).click();
      await page.getByRole('button', { name: lastMember, exact: true }).last().waitFor();
    },
  },
  {
    screen: 'GroupChatNickNamePage',
    path: '/im/group_nick_name',
    setup: async (page) => {
      await openGroupSettings(page);
      await page.getByText('我在本群昵称', { exact: true }).click();
      await header(page, '昵称设置').waitFor();
      // A new name for each case, so that every change asked for is a real one and the field can
      // be told from an earlier case's.
      nickCount += 1;
      await page.getByLabel('群昵称', { exact: true }).last().fill(`家长${nickCount}`);
    },
    act: (page) => page.getByText('修　改', { exact: true }).last().click(),
    unchanged: async (page) => {
      await header(page, '昵称设置').waitFor();
      assert.equal(await page.getByLabel('群昵称', { exact: true }).last().inputValue(), `家长${nickCount}`);
      await absent(page, '修改成功');
    },
    usable: async (page) => {
      await page.getByText('修　改', { exact: true }).last().click();
      await shown(page, '修改成功');
      // Back on the settings screen.
      await page.waitForFunction(() => !document.querySelector('input[aria-label="群昵称"]'));
    },
  },
  {
    screen: 'AddMyChildPage',
    path: '/common/class_list',
    // The children screen below loads again as it loses focus, and its answers come after this request left.
    sharesBusySignal: true,
    setup: async (page) => {
      await signedIn(page);
      await tab(page, '我的');
      await page.getByText('我的孩子', { exact: true }).first().click();
      await shown(page, pendingChild);
    },
    act: (page) => page.getByRole('button', { name: '添加孩子', exact: true }).last().click(),
    unchanged: async (page) => {
      await header(page, '添加孩子').waitFor();
      // The screen opens without its classes, and the fault shows only inside the picker, which
      // therefore has to be opened and closed to count the entries.
      assert.equal(await gradeChoices(page), 0, 'the grade picker offers nothing');
    },
    usable: async (page) => {
      // Leaves the screen and enters it anew, so that the class list is asked for again.
      await page.getByLabel('返回', { exact: true }).last().click();
      await page.getByRole('button', { name: '添加孩子', exact: true }).last().click();
      await page.getByRole('button', { name: '请选择年级', exact: true }).last().click();
      await page.getByRole('radio', { name: gradeLabel, exact: true }).waitFor();
    },
  },
  {
    screen: 'ChangePasswordPage',
    path: '/user/change_password',
    setup: async (page) => {
      await signedIn(page);
      await tab(page, '我的');
      await page.getByText('设置', { exact: true }).last().click();
      await page.getByText('账户与安全', { exact: true }).click();
      await page.getByText('修改密码', { exact: true }).click();
      // The same password again: the account stays as the other cases know it.
      for (const field of passwordFields) await changePasswordScreen(page).getByPlaceholder(field).fill(PARENT.password);
    },
    act: (page) => changePasswordScreen(page).getByText('确　认', { exact: true }).click(),
    unchanged: async (page) => {
      for (const field of passwordFields) {
        assert.equal(await changePasswordScreen(page).getByPlaceholder(field).inputValue(), PARENT.password);
      }
      await absent(page, '密码修改成功');
    },
    usable: async (page) => {
      await changePasswordScreen(page).getByText('确　认', { exact: true }).click();
      await shown(page, '密码修改成功');
      // A successful change leaves the screen open, so it must still be there after the toast.
      await changePasswordScreen(page).waitFor();
    },
  },
];
/**
 * Declared below TARGETS but used only inside its functions, which run after the whole module has
 * loaded. The three counters are never set back, which keeps texts, numbers and names distinct
 * across the cases.
 */
let sendCount = 0;
let codeCount = 0;
let nickCount = 0;

before(async () => {
  stack = await startStack();
  const { page, api } = stack;
  // Toasts as they appear, and promise rejections that nobody handled.
  await page.addInitScript(() => {
    // The script runs anew in each document before the app's own, so both lists start empty at
    // every page load. The matrix also empties the toasts before each act; the rejections cover
    // everything since the last load, setup included.
    const w = window as unknown as { __toasts: string[]; __rejections: string[] };
    w.__toasts = [];
    w.__rejections = [];
    window.addEventListener('unhandledrejection', (event) => w.__rejections.push(String(event.reason)));
    // Remembers the last text noted for each toast element. The observer fires on every change of
    // the page, so a toast that stays up would otherwise be noted many times. Two elements with
    // the same text still count as two toasts, and one element whose text changes is noted again.
    const seen = new WeakMap<Element, string>();
    new MutationObserver(() => {
      document.querySelectorAll('[role="alert"]').forEach((element) => {
        const text = (element as HTMLElement).innerText.trim();
        if (text && seen.get(element) !== text) {
          seen.set(element, text);
          w.__toasts.push(text);
        }
      });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // Installed before the app loads, so that the timers it sets belong to this clock. The time-out
  // cases can then jump ten seconds ahead instead of waiting them out.
  await page.clock.install();

  const login = await api('/user/login', { phone: PARENT.mobile, password: PARENT.password, type: 2 });
  const token = login.data.token as string;
  groupTitle = (await api('/im/group_list', { token })).data[0].title;
  const notice = (await api('/notice/notice_list', { parent_token: token })).data[0];
  noticeTitle = notice.title;
  childName = (await api('/parent/student_list', { token })).data[0].name;
  systemNotice = (await api('/notice/system_notice', { token })).data[0].content;
  noticeText = (await api('/notice/notice_info', { id: notice.id })).data.des;
  const cameras = (await api('/live/camera_list', { token })).data;
  camera = cameras.public_device[0].title;
  liveComment = (await api('/live/live_comment', { token, device_id: cameras.public_device[0].id, page: 1, num: 20 })).data.data[0].content;
  bulletin = (await api('/im/group_info', { token, group_id: (await api('/im/group_list', { token })).data[0].id, has_member: 1 })).data.bulletin;
  pendingChild = (await api('/parent/student_relation', { token })).data[0].student_info.name;
  helpTitle = (await api('/common/services', { identity: 2 })).data[0].title;
  nickName = (await api('/user/profile', { token })).data.username;
  children = (await api('/parent/student_list', { token })).data;
  // Read for the second child, because that list is the one still drawn when the first child's
  // request fails.
  const grades = await api('/grades/parent_grades', { token, class_id: children[1].class_id, student_id: children[1].id });
  gradeTitle = `【${grades.data[0].type}】${grades.data[0].subject_id}`;
  const groups = (await api('/im/group_list', { token })).data as { id: number; message?: { content: string } }[];
  // The message screen shows the latest message of each group and stays mounted under a
  // conversation. A text found there could not prove that the history was or was not drawn.
  const previews = new Set(groups.map((group) => group.message?.content));
  // Messages of other types are left out, because the cases look for words on the screen.
  const texts = async (page: number, asker = token) =>
    ((await api('/im/chat_record', { token: asker, type: 1, flock_id: groups[0].id, page })).data as { msg_type: string; text: string }[])
      .filter((message) => message.msg_type === 'text')
      .map((message) => message.text);
  // Newest first; near the newest, so that messages sent by other cases leave it on the first page,
  // and said once on it, so that it can be counted (the demo's texts repeat, dated from the clock).
  const newest = await texts(1);
  // With the texts a, b, a, c and b as a preview, the choice is c: a is said twice and b is on the
  // group list.
  chatText = newest.find((text) => !previews.has(text) && newest.indexOf(text) === newest.lastIndexOf(text))!;
  assert.ok(chatText, 'a text said once on the first page of the conversation');
  olderChatText = async (page) => {
    // Asked with the page's own session: a sign-in of the test's would end it.
    const asker = JSON.parse((await page.evaluate(() => localStorage.getItem('tokenState'))) ?? '""') as string;
    const first = await texts(1, asker);
    // Takes a second-page text that the first page does not also hold, since a repeated text would
    // be on the screen before any scrolling.
    const text = (await texts(2, asker)).find((candidate) => !first.includes(candidate));
    assert.ok(text, 'a text of the second page that the first does not hold');
    return text;
  };
  const info = (await api('/im/group_info', { token, group_id: groups[0].id, has_member: 1 })).data;
  // The settings screen shows the first 15 members. The name sought must not be among them, so the
  // group has to have more members than that.
  const onSettings = new Set((info.group_member as { name: string }[]).slice(0, 15).map((member) => member.name));
  lastMember = ((await api('/im/group_member', { token, group_id: groups[0].id })).data as { name: string }[])
    .map((member) => member.name)
    .find((name) => !onSettings.has(name))!;
  gradeLabel = ((await (await fetch(stack.base + '/api/common/class_list')).json()) as { data: { label: string }[] }).data[0].label;
  await page.goto(stack.base + '/');
  await page.evaluate((value) => localStorage.setItem('tokenState', JSON.stringify(value)), token);
});
after(() => stack?.close());

const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
/**
 * Counts at the moment of the call without waiting, so that the time-out case can check the
 * overlay while the request still hangs.
 */
const overlayCount = (page: Page) => page.getByTestId('busy-overlay').count();

/**
 * A case is entered with passed set to false before it does anything, and set to true on its last
 * line. One that throws anywhere in between is thus listed as failed in the summary.
 */
const tried: { screen: string; fault: string; passed: boolean }[] = [];

after(() => {
  const passed = tried.filter((t) => t.passed).length;
  // Counts distinct names, so the variants in brackets, such as those for the attendance page,
  // count as screens of their own.
  const screens = new Set(tried.map((t) => t.screen)).size;
  console.log(`fault matrix: ${FAULTS.length} faults × ${screens} screens = ${tried.length} cases tried, ${passed} passed`);
  for (const t of tried.filter((c) => !c.passed)) console.log(`  failed: ${t.screen} / ${t.fault}`);
});

for (const target of TARGETS) {
  for (const fault of FAULTS) {
    test(`${target.screen} ${target.path} — ${fault.name}`, async () => {
      const record = { screen: target.screen, fault: fault.name, passed: false };
      tried.push(record);
      const { page } = stack;
      const held: Route[] = [];
      const pattern = `**/api${target.path}`;
      // Comes before the route is laid, so that requests to the same path during the setup are
      // answered by the server.
      await target.setup(page);
      const errorsBefore = stack.errors.length;
      let hits = 0;
      await page.route(pattern, (route) => {
        // A request that is not the one meant goes on to the server and is not counted. A request
        // without a body gives null, which the filters could not read a member of.
        if (target.only && !target.only(route.request().postDataJSON() ?? {})) return route.fallback();
        hits += 1;
        return fault.handle(route, held);
      });
      await page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts = []));
      try {
        await target.act(page);
        if (fault.name === 'time-out') {
          // The clock must not move before the request is out, or the time would pass before the
          // client began to wait. This pause runs on real time, not on the page's clock.
          while (held.length === 0) await page.waitForTimeout(20);
          // The client gives up after ten seconds. Nine are run first, to show that nothing
          // appears too early, and the last second follows after the checks. Real time also flows
          // between the steps, and that second leaves room for it.
          await page.clock.runFor(9000);
          assert.deepEqual(await toastsOf(page), [], 'nothing shown before the time-out');
          // No overlay is expected where the request raises none, or where another request that
          // ended first has already hidden it.
          const raised = !target.quiet && !target.sharesBusySignal;
          assert.equal(await overlayCount(page), raised ? 1 : 0, 'the busy overlay while waiting');
          await page.clock.runFor(1000);
        }
        // A screen that reports every failure adds its own toast after the client's, on a rejected reply.
        const expected = target.ownToast && fault.rejected ? [fault.toast, target.ownToast] : [fault.toast];
        await page.getByText(expected[expected.length - 1], { exact: true }).first().waitFor({ timeout: 5000 });
        // Time for anything that would follow.
        await page.waitForTimeout(400);
        // The whole list in order is compared, so a toast shown twice or one too many fails the
        // case as well as a missing one.
        assert.deepEqual(await toastsOf(page), expected);
        assert.equal(await overlayCount(page), 0, 'the busy overlay is hidden');
        assert.equal(hits, 1, 'the request is not repeated');
        await target.unchanged(page);
        assert.deepEqual(stack.errors.slice(errorsBefore), [], 'no uncaught error');
        assert.deepEqual(await page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections), []);
      } finally {
        // Runs after a failed check too, so the fault does not spread to the next case. The route
        // goes first, so new requests reach the server again, and then the held ones are ended.
        // Aborting may fail for a request the client has already given up, which does not matter
        // here.
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        for (const route of held) await route.abort().catch(() => {});
      }
      await target.usable(page);
      // Measured from the same mark as before, so errors raised on the road through `usable` count
      // too.
      assert.deepEqual(stack.errors.slice(errorsBefore), []);
      record.passed = true;
    });
  }
}

test('the screens behind the start screens, not fetched for want of a network, come at the next opening', async () => {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const login = await stack.api('/user/login', { phone: PARENT.mobile, password: PARENT.password, type: 2 });
  await context.addInitScript((token) => localStorage.setItem('tokenState', JSON.stringify(token)), login.data.token as string);
  let refused = 0;
  await page.route('**/lazyScreens-*.js', (route) => {
    refused += 1;
    return route.abort('internetdisconnected');
  });
  try {
    await page.goto(stack.base + '/');
    await shown(page, '考勤');
    await page.getByText('作业', { exact: true }).first().click();
    await shown(page, '页面出错了');
    assert.ok(refused >= 1, 'the chunk was asked for');

    await page.unrouteAll();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await shown(page, '考勤');
    await page.getByText('作业', { exact: true }).first().click();
    await header(page, '家庭作业').waitFor();
    await shown(page, childName);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
