import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { signInByPassword, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

test('signing out from the settings stays signed out across a reload; the next sign-in finds the mine tab fresh', async () => {
  const { page, base } = stack;
  const mineTab = () => page.getByText('我的', { exact: true }).last();
  await signInByPassword(page, base);
  await mineTab().click();
  await page.getByText('云渡栖桐双语学校', { exact: true }).waitFor();
  await page.getByText('设置', { exact: true }).last().click();
  await page.getByText('退\u3000出', { exact: true }).click();

  await page.getByText('退出成功', { exact: true }).waitFor();
  await page.getByTestId('LoginSmsCodePage').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('tokenState')), JSON.stringify(''));

  await page.reload();
  await page.getByTestId('LoginSmsCodePage').getByText('验证码登陆', { exact: true }).waitFor();
  await page.waitForTimeout(1000);
  assert.equal(await page.getByText('工作台', { exact: true }).count(), 0, 'no tab bar after the reload');
  assert.equal(await page.getByTestId('LoginSmsCodePage').isVisible(), true);

  await signInByPassword(page, base);
  await mineTab().click();
  await page.getByText('我的孩子', { exact: true }).waitFor();
  try {
    // the tab starts again on its first screen, not on the settings it showed before
    assert.equal(await page.getByText('退\u3000出', { exact: true }).count(), 0);
    assert.equal(await page.getByText('云渡栖桐双语学校', { exact: true }).isVisible(), true);
  } finally {
    await page.screenshot({ path: 'e2e/.out/mine.png' });
  }
  assert.deepEqual(stack.errors, []);
});
