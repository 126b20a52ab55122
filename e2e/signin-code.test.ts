/*
 * Signs in through the SMS screen on a stack of its own, then checks that the workbench appears
 * and that the server sent exactly one code, to the parent's number.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { PARENT, signInByCode, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

test('a parent signs in with the SMS code the server sent', async () => {
  await signInByCode(stack);
  await stack.page.getByText('登陆成功').waitFor();
  for (const tile of ['考勤', '直播', '成绩', '作业']) {
    await stack.page.getByText(tile, { exact: true }).first().waitFor();
  }
  assert.deepEqual(
    stack.sent.map((s) => s.mobile),
    [PARENT.mobile],
  );
  assert.deepEqual(stack.errors, []);
});
