/*
 * Drives the parent web app in one headless page against a server started once for all the tests
 * here, and compares what the page shows with what the API returns for the same session. Each test
 * reads the session token from the page's localStorage, or checks it there, and signs in when it
 * finds none. The page, its sign-in state and the list of page errors carry over from test to
 * test, so a later test starts wherever the earlier one left the page, and an uncaught page error
 * fails the later tests too.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { signInByPassword, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
// The optional call matters when startStack rejects: stack is then still undefined, and a plain
// call would add a second error on top of the real one.
after(() => stack?.close());

test('a parent signs in by password, sees the workbench, opens a class group and its history; long messages wrap on the screen', async () => {
  const { page, base, api } = stack;
  await signInByPassword(page, base);

  for (const tile of ['考勤', '直播', '成绩', '作业']) {
    await page.getByText(tile, { exact: true }).first().waitFor();
  }

  // What the group should show, asked with the page's own session.
  const stored = await page.evaluate(() => localStorage.getItem('tokenState'));
  // The stored value is itself JSON, so the token sits in quotes. A missing key falls back to the
  // JSON text of an empty string, which parses to '' and fails the assertion below instead of
  // throwing here.
  const token = JSON.parse(stored ?? '""') as string;
  assert.ok(token, 'the session token is kept on the device');
  const groups = (await api('/im/group_list', { token })).data as { id: number; class_id: number; title: string }[];
  const group = groups[0];
  const history = (await api('/im/chat_record', { token, type: 1, flock_id: group.id, page: 1 })).data as {
    msg_type: string;
    text: string;
  }[];
  // Takes the first text entry of page 1, skipping other message types. With no text entry the
  // property access throws before the conversation is opened.
  const newestText = history.find((m) => m.msg_type === 'text')!.text;

  await page.getByRole('tab', { name: /消息/ }).or(page.getByText('消息', { exact: true })).first().click();
  await page.getByText('通　　知', { exact: true }).waitFor();
  await page.getByText('系统消息', { exact: true }).waitFor();
  await page.getByText(group.title, { exact: true }).click();

  try {
    await page.getByText(newestText, { exact: true }).first().waitFor();

    // Scrolling back asks for the next older page.
    const olderPage = page.waitForRequest((req) => req.url().endsWith('/im/chat_record') && JSON.parse(req.postData() ?? '{}').page === 2);
    // Wheel events go to whatever lies under the pointer, so it is first put over the
    // conversation. The request waiter above is already armed, so a page 2 request sent during the
    // first turns of the wheel is not missed.
    await page.mouse.move(195, 400);
    for (let i = 0; i < 30; i++) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(50);
    }
    await olderPage;

    // A teacher's message arrives over the live channel while the conversation is open.
    const live = `明天上午八点在操场集合，请带好水杯和帽子，活动结束后在教室门口接孩子 ${Date.now() % 10000}`;
    // The suffix from the clock, 0 to 9999, tells this message apart from others with the same
    // wording, which the exact text match below relies on.
    const posted = await stack.dev('/dev/group_message', { class_id: group.class_id, text: live });
    assert.equal(posted.code, 200);
    await page.getByText(live, { exact: true }).waitFor();

    // The parent's own long message, on the other side; both wrap inside the screen's width. The text
    // field grows with it, and takes one line again once it is sent.
    const own = `收到，我们会准时到，孩子的水杯和帽子已经放在书包里了，谢谢老师 ${Date.now() % 10000}`;
    const input = page.getByTestId('chat-input');
    const height = () => input.evaluate((field) => field.getBoundingClientRect().height);
    const oneLine = await height();
    await input.fill(own);
    await page.waitForFunction((h) => document.querySelector('[data-testid="chat-input"]')!.getBoundingClientRect().height > h, oneLine, { timeout: 3000 });
    await page.getByText('发送', { exact: true }).click();
    await page.getByText(own, { exact: true }).waitFor();
    await page.waitForTimeout(200);
    assert.equal(await height(), oneLine, 'the field takes one line again');
    const width = page.viewportSize()!.width;
    for (const text of [live, own]) {
      const box = (await page.getByText(text, { exact: true }).first().boundingBox())!;
      assert.ok(box.x >= 0 && box.x + box.width <= width, `${text}: ${box.x}…${box.x + box.width} of ${width}`);
    }
  } finally {
    await page.screenshot({ path: 'e2e/.out/journey.png' });
  }
  assert.deepEqual(stack.errors, []);
});

test('a reload with the stored session shows the workbench', async () => {
  const { page, base } = stack;
  // The URL is tested first because a blank page refuses access to localStorage. That is the case
  // when this test runs alone; the && then skips the read and the test signs in itself.
  const signedIn = page.url().startsWith(base) && JSON.parse((await page.evaluate(() => localStorage.getItem('tokenState'))) ?? '""') !== '';
  if (!signedIn) {
    await signInByPassword(page, base);
    await page.getByText('考勤', { exact: true }).first().waitFor();
  }
  await page.reload();
  await page.getByText('考勤', { exact: true }).first().waitFor();
  assert.equal(await page.getByTestId('LoginSmsCodePage').count(), 0, 'no sign-in screen over the workbench');
  assert.deepEqual(stack.errors, []);
});

test('a conversation whose first page failed asks for it again once a message shows, and shows its history', async () => {
  const { page, base, api } = stack;
  const signedIn = page.url().startsWith(base) && JSON.parse((await page.evaluate(() => localStorage.getItem('tokenState'))) ?? '""') !== '';
  if (!signedIn) {
    await signInByPassword(page, base);
    await page.getByText('考勤', { exact: true }).first().waitFor();
  }
  await page.goto(base + '/');
  await page.getByText('考勤', { exact: true }).first().waitFor();
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('tokenState'))) ?? '""') as string;
  const group = (await api('/im/group_list', { token })).data[0] as { id: number; class_id: number; title: string };

  const isHistory = (url: string) => url.endsWith('/api/im/chat_record');
  let refused = false;
  // Only the page's first history request is answered with the error; later ones go on to the
  // server. Calls made through api come from Node, not from the page, so they neither use up the
  // refusal nor meet it.
  await page.route('**/api/im/chat_record', (route) => {
    if (refused) return route.continue();
    refused = true;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器开小差了', data: null }) });
  });
  try {
    const failed = page.waitForResponse((response) => isHistory(response.url()));
    await page.getByRole('tab', { name: /消息/ }).or(page.getByText('消息', { exact: true })).first().click();
    await page.getByText(group.title, { exact: true }).click();
    await page.getByTestId('chat-input').waitFor();
    await failed;

    // A teacher's message is all the conversation shows: too short to scroll.
    const askedAgain = page.waitForRequest((request) => isHistory(request.url()) && request.postDataJSON()?.page === 1, { timeout: 15000 });
    const live = `请家长明天带孩子的体检表 ${Date.now() % 10000}`;
    assert.equal((await stack.dev('/dev/group_message', { class_id: group.class_id, text: live })).code, 200);
    await page.getByText(live, { exact: true }).waitFor();
    await page.mouse.move(195, 400);
    for (let i = 0; i < 25; i++) {
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(50);
    }
    await askedAgain;
    const history = (await api('/im/chat_record', { token, type: 1, flock_id: group.id, page: 1 })).data as { msg_type: string; text: string }[];
    // By now the live message is part of the stored history as well, so it is excluded: finding it
    // on the screen would not prove that the first page was loaded.
    const older = history.find((m) => m.msg_type === 'text' && m.text !== live)!.text;
    await page.getByText(older, { exact: true }).first().waitFor();
  } finally {
    await page.unroute('**/api/im/chat_record');
  }
  assert.deepEqual(stack.errors, []);
});
