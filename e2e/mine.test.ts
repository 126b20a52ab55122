/*
 * Follows the mine tab through a sign-out, a reload and a new sign-in, then tries the drag on a
 * child's row. Both tests use one page in order: the first ends signed in on the mine tab, and the
 * second starts there without navigating. What is covered or uncovered is judged by hit tests at a
 * point of the window.
 */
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
  // The key has to stay with an emptied JSON value; a removed key would read as null and fail
  // here.
  assert.equal(await page.evaluate(() => localStorage.getItem('tokenState')), JSON.stringify(''));

  await page.reload();
  await page.getByTestId('LoginSmsCodePage').getByText('验证码登陆', { exact: true }).waitFor();
  // An absence cannot be waited for, so the page gets a second in which a restored session would
  // bring up its tab bar.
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

test('a child row opens by a drag to the left and uncovers 解绑; a short drag springs back', async () => {
  const { page } = stack;
  await page.getByText('我的孩子', { exact: true }).first().click();
  const hint = page.getByText('向左滑', { exact: true }).first();
  await hint.waitFor();
  const unbind = page.getByRole('button', { name: '解绑' }).first();
  // What lies at the middle of the 解绑 strip: the row's front while closed, the strip once open.
  const onTop = async () => {
    // The button has a box even while the row covers it, so its position says nothing about which
    // of the two takes a press.
    const box = (await unbind.boundingBox())!;
    return page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[aria-label="解绑"]'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  };
  const drag = async (distance: number) => {
    // Measured again for each drag. The pointer starts 2 pixels inside the hint's right edge and
    // moves in ten steps, so drag(120) goes 12 pixels a step and drag(20) goes 2.
    const box = (await hint.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 2, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 2 - (distance * step) / 10, y);
    await page.mouse.up();
    // The row needs time to spring back or settle before onTop looks at it.
    await page.waitForTimeout(700);
  };
  assert.equal(await onTop(), false, 'closed: the strip lies behind the row');
  await drag(20);
  assert.equal(await onTop(), false, 'a short drag springs back');
  await drag(120);
  assert.equal(await onTop(), true, 'opened: 解绑 can be pressed');
  assert.deepEqual(stack.errors, []);
});
