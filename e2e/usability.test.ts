// What a parent meets on a phone-sized page: the picture viewer, a landscape window, large text,
// the size of what can be tapped, the conversation's input bar and recording indicator, and toasts
// over the tab bar.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { chromium, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { chromiumPath, openGroup, signInByPassword, startStack, tab, text, type Stack } from './harness';

let stack: Stack;
// One server serves all the tests below, while most of them open a page of their own from it. The
// errors of those pages land in the same list, so an error raised in one test also fails the tests
// that check the list later.
before(async () => {
  stack = await startStack();
});
after(() => stack?.close());

/** A page of its own (window size, touch), its errors kept with the stack's. */
async function openPage(options: BrowserContextOptions): Promise<Page> {
  // The caller's options are spread last and so win over the defaults: ZOOMED, for one, replaces
  // the scale factor 1 with 2. A new context has its own empty storage, so the page starts signed
  // out even when another page of the stack has a session.
  const context = await stack.browser.newContext({ locale: 'zh-CN', deviceScaleFactor: 1, ...options });
  const page = await context.newPage();
  page.on('pageerror', (err) => stack.errors.push(err.message));
  return page;
}

/**
 * Needs a page without a session, since signInByPassword waits for the SMS sign-in screen first.
 * Waiting for the tile afterwards makes sure the workbench is up before a caller navigates or
 * measures.
 */
async function signedIn(page: Page) {
  await signInByPassword(page, stack.base);
  await text(page, '考勤').waitFor();
}

/**
 * Gives the bar's upper edge in CSS pixels from the top of the window, the limit that tiles and
 * toasts must not cross. It throws when the bar is not rendered.
 */
async function tabBarTop(page: Page): Promise<number> {
  return (await page.getByRole('tablist').boundingBox())!.y;
}

// --- the picture viewer ---

/** The label of the picture at the middle of the window, and whether the viewer is open. */
const viewerShows = (page: Page) =>
  page.evaluate(() => ({
    open: !!document.querySelector('[data-testid="image-viewer"]'),
    picture: document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[aria-label^="图片"]')?.getAttribute('aria-label') ?? null,
  }));

/** A finger dragged from right to left across the middle of the window. */
async function swipeLeft(page: Page) {
  // Playwright's own touchscreen offers a tap but no drag, so the touch events are sent through
  // the DevTools protocol. The finger starts at x = 340 and moves 24 px in each of 12 steps,
  // ending at 340 − 288 = 52. The pause of about one frame between steps lets the page handle them
  // as a movement, and the last wait lets the picture settle before it is looked at.
  const cdp = await page.context().newCDPSession(page);
  const y = 422;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 340);
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', 340 - step * 24);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
  await page.waitForTimeout(700);
}

/**
 * Each entry goes from the workbench to a screen with a set of three pictures. Waiting for the
 * button of the third one guarantees that the test can open the second and still has a picture to
 * swipe to.
 */
const WITH_THREE_PICTURES: [string, (page: Page) => Promise<void>][] = [
  ['homework', async (page) => {
    await text(page, '作业').click();
    await page.getByRole('button', { name: '图片 3/3，查看大图' }).first().waitFor();
  }],
  ['a notice', async (page) => {
    await tab(page, '消息');
    await text(page, '通　　知').click();
    await text(page, '校园开放日邀请函').click();
    await page.getByRole('button', { name: '图片 3/3，查看大图' }).first().waitFor();
  }],
];

test('the picture viewer opens at the tapped picture, a swipe moves on and keeps it open, a tap closes it', async (t) => {
  // Without hasTouch the page would present itself as a device without touch, and the swipe would
  // not be a fair test of the viewer.
  const page = await openPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await signedIn(page);
  for (const [name, open] of WITH_THREE_PICTURES) {
    await t.test(name, async () => {
      await page.goto(stack.base + '/');
      await text(page, '考勤').waitFor();
      await open(page);
      const second = page.getByRole('button', { name: '图片 2/3，查看大图' }).first();
      await second.scrollIntoViewIfNeeded();
      await second.click();
      await page.getByTestId('image-viewer').waitFor();
      await page.waitForTimeout(500);
      try {
        // The ending of the label tells the viewer's picture from the thumbnail under it:
        // thumbnails end in 查看大图, pictures in the viewer in 轻点关闭. As the label is read at the
        // middle of the window, it names the picture in view and not a neighbour waiting at the
        // side.
        assert.deepEqual(await viewerShows(page), { open: true, picture: '图片 2/3，轻点关闭' });
        await swipeLeft(page);
        assert.deepEqual(await viewerShows(page), { open: true, picture: '图片 3/3，轻点关闭' });
      } finally {
        await page.screenshot({ path: `e2e/.out/viewer-${name === 'homework' ? 'homework' : 'notice'}.png` });
      }
      // The middle of the 390 × 844 window. The viewer must leave the document, not merely become
      // invisible.
      await page.mouse.click(195, 422);
      await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    });
  }
  await page.context().close();
  assert.deepEqual(stack.errors, []);
});

// --- landscape ---

/** Every tile lies inside the window above the tab bar, and a press at its middle reaches it. */
async function tilesInReach(page: Page) {
  // Works for either orientation, because the limits are read from the current window and tab bar.
  // Callers that resize must let the layout settle first, as the boxes are measured once without
  // retrying.
  const barTop = await tabBarTop(page);
  const { width } = page.viewportSize()!;
  for (const name of ['考勤', '直播', '成绩', '作业']) {
    const tile = page.getByRole('button', { name, exact: true });
    const box = (await tile.boundingBox())!;
    assert.ok(box.x >= 0 && box.x + box.width <= width, `${name} lies across the window: ${JSON.stringify(box)}`);
    // Half a pixel is allowed for fractional layout positions: with the bar at 341, a tile ending
    // at 341.4 passes and one ending at 342 fails.
    assert.ok(box.y >= 0 && box.y + box.height <= barTop + 0.5, `${name} reaches under the tab bar (${barTop}): ${JSON.stringify(box)}`);
    // Asks the document what lies at the tile's middle and climbs to the nearest button. A tile
    // covered by something else has a correct box yet fails here, because the button found has
    // another label or there is none.
    const reached = await page.evaluate(
      ([x, y, label]) => document.elementFromPoint(x as number, y as number)?.closest('[role="button"]')?.getAttribute('aria-label') === label,
      [box.x + box.width / 2, box.y + box.height / 2, name] as const,
    );
    assert.ok(reached, `${name} takes a press at its middle`);
  }
}

test('landscape: the workbench keeps all four tiles in reach, opened so and turned from portrait', async (t) => {
  await t.test('opened in a landscape window', async () => {
    const page = await openPage({ viewport: { width: 844, height: 390 } });
    await signedIn(page);
    // After the reload the stored session leads straight to the workbench, so it is laid out in
    // the landscape window from the start instead of being reached through the sign-in screens.
    await page.reload();
    await text(page, '考勤').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/.out/landscape-workbench.png' });
    await tilesInReach(page);
    await text(page, '考勤').click();
    await text(page, '考勤记录').waitFor();
    await page.context().close();
  });
  await t.test('turned from portrait', async () => {
    const page = await openPage({ viewport: { width: 390, height: 844 } });
    await signedIn(page);
    await tilesInReach(page);
    // The same page is resized without a reload, so the layout has to follow the change of size,
    // and then has to find its way back at the second resize.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(500);
    await tilesInReach(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(500);
    await tilesInReach(page);
    await page.context().close();
  });
  assert.deepEqual(stack.errors, []);
});

/**
 * Expects the workbench. The row has no name to search by here, so the first button after the 班级教室
 * text in document order is pressed. The final pause lets the screen transition end before
 * anything is measured.
 */
const openCamera = async (page: Page) => {
  await text(page, '直播').click();
  await text(page, '班级教室').waitFor();
  await page.locator('text=班级教室').locator('xpath=following::*[@role="button"][1]').click();
  await page.getByTestId('live-video-area').waitFor();
  await page.waitForTimeout(500);
};

/** The camera page as it lies in the window: its video area and player, and what shows below them. */
async function cameraPage(page: Page) {
  // An absent element gives null rather than an error, which lets callers assert that something is
  // gone. Where several match, the last in document order is taken. Rounding to whole pixels
  // allows exact comparison of boxes that differ only by fractions.
  const box = async (found: Locator) => {
    if ((await found.count()) === 0) return null;
    const { x, y, width, height } = (await found.last().boundingBox())!;
    return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
  };
  const back = (await page.getByLabel('返回', { exact: true }).last().boundingBox())!;
  // The control's middle is measured outside the page and handed in, so the check tells whether a
  // press at that point would reach the control or something lying over it, such as the video.
  const seen = await page.evaluate(
    ([x, y]) => ({
      window: { width: innerWidth, height: innerHeight },
      backInReach: !!document.elementFromPoint(x, y)?.closest('[aria-label="返回"]'),
    }),
    [back.x + back.width / 2, back.y + back.height / 2],
  );
  return {
    ...seen,
    area: await box(page.getByTestId('live-video-area')),
    player: await box(page.getByTestId('live-video-area').last().locator('video')),
    comments: await box(page.getByTestId('live-comments')),
    sendBar: await box(page.getByTestId('live-send-bar')),
  };
}

async function cameraFillsWindow(page: Page, shot: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `e2e/.out/camera-${shot}.png` });
  const { window, area, player, comments, sendBar, backInReach } = await cameraPage(page);
  // Built from the window size the page itself reports, for instance x 0, y 0, 844 × 390, so the
  // same assertion holds at whichever size the caller has set.
  const whole = { x: 0, y: 0, ...window };
  assert.deepEqual(area, whole, 'the video area is the window');
  assert.deepEqual(player, whole, 'the player fills the video area');
  assert.deepEqual([comments, sendBar], [null, null], 'comments and send bar give way');
  assert.ok(backInReach, 'the back control takes a press');
}

/**
 * The counterpart of cameraFillsWindow for an upright window. At 390 wide the expected video
 * height is 9 × 390 / 16 = 219.375, rounded to 219, and the comments may start from 218 on, one
 * pixel being left for rounding.
 */
async function cameraInPortrait(page: Page, shot: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `e2e/.out/camera-${shot}.png` });
  const { window, area, player, comments, sendBar, backInReach } = await cameraPage(page);
  // 16:9 of the window's width; a browser has no top inset.
  assert.deepEqual(area, { x: 0, y: 0, width: window.width, height: Math.round((9 * window.width) / 16) });
  assert.deepEqual(player, area, 'the player fills the video area');
  assert.ok(comments && comments.y >= area!.height - 1 && comments.height > 0, `comments below the video: ${JSON.stringify(comments)}`);
  assert.ok(sendBar && sendBar.y + sendBar.height <= window.height + 1, `the send bar inside the window: ${JSON.stringify(sendBar)}`);
  assert.ok(backInReach, 'the back control takes a press');
}

test('landscape: the camera page\'s video fills the window, opened so and turned from portrait; upright again shows the comments', async (t) => {
  await t.test('turned from portrait', async () => {
    const page = await openPage({ viewport: { width: 390, height: 844 } });
    await signedIn(page);
    await openCamera(page);
    await cameraInPortrait(page, 'portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    await cameraFillsWindow(page, 'turned');
    // Turning back is checked with the same function as the first portrait state, so anything left
    // over from the full-window layout, such as comments still missing, shows up.
    await page.setViewportSize({ width: 390, height: 844 });
    await cameraInPortrait(page, 'upright-again');
    await page.context().close();
  });
  await t.test('opened in a landscape window', async () => {
    const page = await openPage({ viewport: { width: 844, height: 390 } });
    await signedIn(page);
    await openCamera(page);
    await cameraFillsWindow(page, 'landscape');
    await page.setViewportSize({ width: 390, height: 844 });
    await cameraInPortrait(page, 'opened-landscape-upright');
    await page.getByPlaceholder('请输入评论内容').waitFor();
    await page.context().close();
  });
  assert.deepEqual(stack.errors, []);
});

// --- large text ---

/**
 * Texts of the page that are cut: rendered narrower or lower than they are (an ellipsis, a clip),
 * reaching out of a box that clips them, lying over another text (an icon is a text of the icon
 * font), or a text field narrower (a line) or lower (a text area) than what it shows. Only what is on top at the text's middle
 * counts, so screens below the current one and texts scrolled under a bar are left out.
 */
const cutTexts = (page: Page) =>
  // No named functions inside: the test's compiler would wrap them in a call (__name) the page lacks.
  page.evaluate(() => {
    const found: string[] = [];
    // Keeps elements that have a size, touch the window vertically, are not hidden by visibility
    // or opacity, and are on top at their middle. The middle is clamped into the window, so an
    // element partly outside is still probed at a valid point. The hit may be inside the element
    // or around it, since a parent can receive the hit for a child that takes no pointer events.
    const onTop = [...document.querySelectorAll('[dir="auto"], input, textarea')].filter((el) => {
      const r = el.getBoundingClientRect();
      if (!(r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight)) return false;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const hit = document.elementFromPoint(
        Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1),
        Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1),
      );
      return !!hit && (el.contains(hit) || hit.contains(el));
    });
    // An element must hold a non-blank text node directly. Wrappers whose text lies in nested
    // elements are dropped, otherwise one cut text would be reported once for each level.
    const texts = onTop.filter(
      (el) => el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA' && [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim()),
    );
    for (const el of texts) {
      const name = el.textContent!.trim().slice(0, 30);
      // The scroll size is what the content needs and the client size what is shown. Both are
      // whole numbers, so a difference of one may be mere rounding: 101 in 100 passes, 102 in 100
      // is reported.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        found.push(`${name}: shown ${el.clientWidth}×${el.clientHeight} of ${el.scrollWidth}×${el.scrollHeight}`);
      }
      const r = el.getBoundingClientRect();
      // Climbs from the text towards the body. A scrolling ancestor ends the search, an ancestor
      // that does not clip is passed over, and the first clipping one that the text leaves by more
      // than a pixel is reported, once per text.
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const overflow = [style.overflowX, style.overflowY];
        // What lies in a scrolling area may be scrolled partly out of it.
        if (overflow.some((value) => value === 'auto' || value === 'scroll')) break;
        if (!overflow.some((value) => value === 'hidden' || value === 'clip')) continue;
        const b = box.getBoundingClientRect();
        if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1) {
          found.push(`${name}: reaches out of a box that clips it`);
          break;
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        // Nested texts share their area by nature, so only texts in separate branches are
        // compared.
        if (texts[i].contains(texts[j]) || texts[j].contains(texts[i])) continue;
        const a = texts[i].getBoundingClientRect();
        const b = texts[j].getBoundingClientRect();
        // Width and height of the shared rectangle; a negative value means a gap. Texts ending at
        // 100 and starting at 98 share a width of 2 and are reported if they also share more than
        // one pixel of height. Touching edges are not.
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1 && h > 1) found.push(`${texts[i].textContent!.trim().slice(0, 30)} lies over ${texts[j].textContent!.trim().slice(0, 30)}`);
      }
    }
    // The width of the text in a one-line field is measured on a canvas set to the field's own
    // font, then compared with the room between the paddings. A field 120 wide with 10 of padding
    // on each side has room for 100, so a text needing 105 is reported.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const field of onTop.filter((el): el is HTMLInputElement => el.tagName === 'INPUT')) {
      const style = getComputedStyle(field);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // An empty field is judged by its placeholder, since that is what the user sees in it.
      const shown = field.value || field.placeholder;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = measure.measureText(shown).width;
      if (needed > room + 1) found.push(`${shown}: a field ${Math.round(room)} wide for ${Math.round(needed)}`);
    }
    // A text area wraps what it shows, its prompt included, and scrolls what does not fit.
    for (const field of onTop.filter((el): el is HTMLTextAreaElement => el.tagName === 'TEXTAREA')) {
      if (field.scrollHeight > field.clientHeight + 1 || field.scrollWidth > field.clientWidth + 1) {
        found.push(`${field.value || field.placeholder}: a text area ${field.clientWidth}×${field.clientHeight} for ${field.scrollWidth}×${field.scrollHeight}`);
      }
    }
    return found;
  });

// A window of 390 × 844 at 200 % zoom: the page gets half the CSS pixels (195 × 422), each rendered
// with two device pixels, which is what the browser's zoom does.
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/**
 * The order matters, because all entries run on one page. The two sign-in screens need it signed
 * out, WorkbenchPage then signs in, AttendancePage goes on from the workbench, and MyChildPage
 * from the screen that MinePage has opened. Entries that load the address again start fresh with
 * the stored session.
 */
const LARGE_TEXT: [string, (page: Page) => Promise<void>][] = [
  ['LoginSmsCodePage', async (page) => {
    await page.goto(stack.base + '/');
    await text(page, '验证码登陆').waitFor();
  }],
  ['LoginPasswordPage', async (page) => {
    await page.goto(stack.base + '/');
    await page.getByTestId('LoginSmsCodePage').getByText('密码登陆', { exact: true }).click();
    await page.getByTestId('LoginPasswordPage').getByText('忘记密码').waitFor();
  }],
  ['WorkbenchPage', async (page) => {
    await signedIn(page);
    // The greeting toast has gone.
    await page.getByRole('alert').waitFor({ state: 'detached' });
  }],
  ['AttendancePage', async (page) => {
    await text(page, '考勤').click();
    await page.getByRole('button', { name: /查看签到照片$/ }).first().waitFor();
  }],
  ['LiveDetailPage', async (page) => {
    await page.goto(stack.base + '/');
    await text(page, '直播').click();
    await text(page, '班级教室').waitFor();
    await page.locator('text=班级教室').locator('xpath=following::*[@role="button"][1]').click();
    await text(page, '评论').waitFor();
  }],
  ['MinePage', async (page) => {
    await page.goto(stack.base + '/');
    await tab(page, '我的');
    await text(page, '使用帮助').waitFor();
  }],
  ['MyChildPage', async (page) => {
    await text(page, '我的孩子').click();
    await text(page, '向左滑').waitFor();
  }],
  ['SettingPage', async (page) => {
    await page.goto(stack.base + '/');
    await tab(page, '我的');
    await text(page, '设置').click();
    await text(page, '账户与安全').waitFor();
  }],
];

test('at 200 % page zoom (the browser\'s large text) no text is cut, on the sign-in, attendance, camera and mine screens', async (t) => {
  const page = await openPage(ZOOMED);
  // Since later entries may continue from earlier ones, a failure to open one screen can make the
  // next fail as well; the first failure is the one to look at.
  for (const [name, open] of LARGE_TEXT) {
    await t.test(name, async () => {
      await open(page);
      await page.waitForTimeout(600);
      try {
        assert.deepEqual(await cutTexts(page), []);
      } finally {
        await page.screenshot({ path: `e2e/.out/zoom-${name}.png` });
      }
    });
  }
  await page.context().close();
  assert.deepEqual(stack.errors, []);
});

// --- touch targets ---

const TAPPABLE = '[role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], a[href], button, input, textarea';

/**
 * Every control on top of the page with the box that takes its presses: its own, or the band
 * around it (an unfocusable pressable parent that holds no other control).
 */
const targets = (page: Page) =>
  page.evaluate((selector) => {
    const found: { name: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll(selector)) {
      const r = el.getBoundingClientRect();
      // Controls without a size or wholly outside the window are left out. Those that are partly
      // visible stay in, and are measured with their whole box, not with the visible part.
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // Skips controls covered at their middle, such as those of a screen lying underneath the
      // current one.
      if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
      let box = r;
      // Looks at up to four ancestors for the band. It must have tabindex −1, show the pointer
      // cursor and contain just this one control; a parent holding two would count the same area
      // for both. For a link 20 high inside such a parent 44 high, the result is 44. Without a
      // match the control's own box stands.
      for (let area = el.parentElement, up = 0; area && up < 4; area = area.parentElement, up++) {
        if (area.getAttribute('tabindex') === '-1' && getComputedStyle(area).cursor === 'pointer' && area.querySelectorAll(selector).length === 1) {
          box = area.getBoundingClientRect();
          break;
        }
      }
      const name = el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.textContent!.trim().slice(0, 20);
      // Rounding to tenths hides tiny layout fractions from the limit of 44: 43.96 becomes 44 and
      // passes, 43.94 becomes 43.9 and does not.
      found.push({ name, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 });
    }
    return found;
  }, TAPPABLE);

/**
 * Starts from a page showing the tab bar and presses the given rows one after another, each on the
 * screen that the previous one opened. The last screen is not waited for; that is left to the
 * caller.
 */
const mine = async (page: Page, ...rows: string[]) => {
  await tab(page, '我的');
  await text(page, '使用帮助').waitFor();
  for (const row of rows) await text(page, row).click();
};

/**
 * Each entry starts from the workbench, which the test loads anew before calling it, so unlike
 * LARGE_TEXT the entries do not build on each other. The wait at the end of an entry should name
 * something of the target screen, or the controls of the screen before it could be measured
 * instead.
 */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['WorkbenchPage', async () => {}],
  ['AttendancePage', async (page) => { await text(page, '考勤').click(); await page.getByRole('button', { name: /签到照片/ }).first().waitFor(); }],
  ['ChildPicker', async (page) => {
    await text(page, '考勤').click();
    await page.getByRole('button', { name: '林一诺', exact: true }).click();
    // The name is a button on the attendance screen and a radio in the picker, so waiting for the
    // radio proves that the picker is open.
    await page.getByRole('radio', { name: '林一诺', exact: true }).waitFor();
  }],
  ['LiveListPage', async (page) => { await text(page, '直播').click(); await text(page, '班级教室').waitFor(); }],
  ['LiveDetailPage', async (page) => {
    await text(page, '直播').click();
    await text(page, '班级教室').waitFor();
    await page.locator('text=班级教室').locator('xpath=following::*[@role="button"][1]').click();
    await text(page, '评论').waitFor();
  }],
  ['GradesListPage', async (page) => { await text(page, '成绩').click(); await page.getByRole('tab', { name: '林一诺' }).waitFor(); }],
  ['HomeworkPage', async (page) => { await text(page, '作业').click(); await page.getByRole('button', { name: /查看大图/ }).first().waitFor(); }],
  ['MessagePage', async (page) => { await tab(page, '消息'); await text(page, '系统消息').waitFor(); }],
  ['NoticeListPage', async (page) => { await tab(page, '消息'); await text(page, '通　　知').click(); await text(page, '校园开放日邀请函').waitFor(); }],
  ['NoticeInfoPage', async (page) => {
    await tab(page, '消息');
    await text(page, '通　　知').click();
    await text(page, '校园开放日邀请函').click();
    await text(page, '通知详情').waitFor();
  }],
  ['SystemNoticeListPage', async (page) => { await tab(page, '消息'); await text(page, '系统消息').click(); await text(page, '系统通知').waitFor(); }],
  ['GroupChatDetailPage', openGroup],
  ['GroupChatSetPage', async (page) => { await openGroup(page); await page.getByRole('button', { name: '群聊设置' }).click(); await text(page, '群二维码').waitFor(); }],
  ['MinePage', async (page) => mine(page)],
  ['MyChildPage', async (page) => { await mine(page, '我的孩子'); await text(page, '向左滑').waitFor(); }],
  ['AddMyChildPage', async (page) => { await mine(page, '我的孩子', '添加孩子'); await text(page, '查 询').waitFor(); }],
  ['SettingPage', async (page) => { await mine(page, '设置'); await text(page, '账户与安全').waitFor(); }],
  ['AccountPage', async (page) => { await mine(page, '设置', '账户与安全'); await text(page, '修改密码').waitFor(); }],
  ['ChangePasswordPage', async (page) => { await mine(page, '设置', '账户与安全', '修改密码'); await page.getByRole('button', { name: '确　认' }).waitFor(); }],
  ['ProfilePage', async (page) => { await mine(page, '设置', '个人资料'); await page.getByRole('button', { name: '更换头像' }).waitFor(); }],
  ['MyQrCodePage', async (page) => { await mine(page, '设置', '我的二维码'); await page.waitForTimeout(300); }],
  ['GeneralPage', async (page) => { await mine(page, '设置', '通用'); await text(page, '关于我们').waitFor(); }],
  ['OnlineHelpPage', async (page) => { await mine(page, '使用帮助'); await page.waitForTimeout(300); }],
];

test('every tappable element takes presses on at least 44 × 44', async (t) => {
  // Uses the stack's own page, which the tests above leave untouched, so it is still signed out
  // when the sign-in screens are measured.
  const { page, base } = stack;
  const small = (found: Awaited<ReturnType<typeof targets>>) => found.filter((target) => target.width < 44 || target.height < 44);
  const check = async (screen: string) => {
    await page.waitForTimeout(500);
    const found = await targets(page);
    // An empty list would pass the size check without having measured anything.
    assert.ok(found.length > 0, `${screen}: controls found`);
    assert.deepEqual(small(found), [], `${screen}: controls under 44 × 44`);
  };

  for (const screen of ['LoginSmsCodePage', 'LoginPasswordPage', 'ForgetPasswordPage']) {
    await t.test(screen, async () => {
      await page.goto(base + '/');
      await page.getByTestId('LoginSmsCodePage').getByText('验证码登陆', { exact: true }).waitFor();
      // The screens are reached in a chain: the SMS screen leads to the password screen, and that
      // one to the forgotten-password screen, so the third case passes both conditions.
      if (screen !== 'LoginSmsCodePage') await page.getByTestId('LoginSmsCodePage').getByText('密码登陆', { exact: true }).click();
      if (screen === 'ForgetPasswordPage') await page.getByTestId('LoginPasswordPage').getByText('忘记密码').click();
      await page.getByTestId(screen).waitFor();
      await check(screen);
    });
  }

  // Has to come after the loop over the sign-in screens, which a stored session would no longer
  // show.
  await signedIn(page);
  for (const [screen, open] of SCREENS) {
    await t.test(screen, async () => {
      await page.goto(base + '/');
      await text(page, '考勤').waitFor();
      await open(page);
      await check(screen);
    });
  }
  assert.deepEqual(stack.errors, []);
});

test('the sign-in buttons and the forgot-password link take presses in the band around what is rendered', async (t) => {
  const page = await openPage({ viewport: { width: 390, height: 844 } });
  const sms = page.getByTestId('LoginSmsCodePage');
  const password = page.getByTestId('LoginPasswordPage');
  // Each case holds a name, the steps that bring the control up, a way to find it, and the sign
  // that the press arrived. For the sign-in button that sign is the error about the number's
  // format, as the field is still empty.
  const cases: [string, () => Promise<void>, () => ReturnType<Page['locator']>, () => Promise<unknown>][] = [
    ['登 陆', async () => {}, () => sms.getByRole('button', { name: '登 陆', exact: true }), () => page.getByRole('alert').filter({ hasText: '手机号码格式错误' }).waitFor()],
    ['密码登陆', async () => {}, () => sms.getByRole('button', { name: '密码登陆', exact: true }), () => password.waitFor()],
    ['忘记密码', async () => sms.getByText('密码登陆', { exact: true }).click(), () => password.getByRole('link', { name: '忘记密码' }), () => page.getByTestId('ForgetPasswordPage').waitFor()],
  ];
  for (const [name, open, control, effect] of cases) {
    for (const side of ['above', 'below'] as const) {
      await t.test(`${name}, ${side}`, async () => {
        await page.goto(stack.base + '/');
        await sms.getByText('验证码登陆', { exact: true }).waitFor();
        await open();
        // For the link, the text inside it is measured, so the points below are placed from what
        // is rendered even if the link's own box is larger.
        const bounds = (await (name === '忘记密码' ? control().getByText(name) : control()).boundingBox())!;
        // A control already 44 high would have no band, and the points computed below would fall
        // inside it, proving nothing.
        assert.ok(bounds.height < 44, `${name} is rendered ${bounds.height} high`);
        // Two points inside the 44 band, outside what is rendered.
        const reach = (44 - bounds.height) / 2;
        // One pixel inside the band's outer edge. For a control 24 high at y = 100 the reach is
        // 10, so the press lands at 91 above or 133 below.
        const y = side === 'above' ? bounds.y - reach + 1 : bounds.y + bounds.height + reach - 1;
        await page.mouse.click(bounds.x + bounds.width / 2, y);
        await effect();
      });
    }
  }
  await page.context().close();
  assert.deepEqual(stack.errors, []);
});

// --- the conversation's input bar ---

/** The first class group's id for the school's hooks, its conversation opened on the page. */
async function openFirstGroup(page: Page): Promise<number> {
  // The token comes from this page's storage, so the group list is the one of the parent signed in
  // here. The page must therefore be signed in already and show the tab bar.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('tokenState'))) ?? '""') as string;
  const [group] = (await stack.api('/im/group_list', { token })).data as { class_id: number; title: string }[];
  await tab(page, '消息');
  await text(page, group.title).click();
  await page.getByTestId('chat-input').waitFor();
  return group.class_id;
}

/** Live messages of the group, each waited for until it shows. */
async function postLive(page: Page, classId: number, texts: string[]) {
  // Posting the next message only once the last one shows keeps their order on the screen and
  // leaves none still on its way when the function returns.
  for (const value of texts) {
    assert.equal((await stack.dev('/dev/group_message', { class_id: classId, text: value })).code, 200);
    await text(page, value).waitFor();
  }
}

test('the conversation\'s text field shows as a field, without a placeholder', async () => {
  const page = await openPage({ viewport: { width: 390, height: 844 } });
  await signedIn(page);
  await openFirstGroup(page);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/.out/chat-bar.png' });
  // No named functions inside the page's code (see cutTexts).
  const look = await page.getByTestId('chat-input').evaluate((field) => {
    // The bar: the nearest box around the field with a fill of its own.
    let bar = field.parentElement;
    // Passes over boxes with a fully transparent background, which computed styles give as rgba(0,
    // 0, 0, 0). If none up to the root has a fill, bar ends as null and the assertion below
    // reports it.
    while (bar && getComputedStyle(bar).backgroundColor === 'rgba(0, 0, 0, 0)') bar = bar.parentElement;
    const style = getComputedStyle(field);
    return {
      field: { background: style.backgroundColor, border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}` },
      bar: bar && { background: getComputedStyle(bar).backgroundColor },
      placeholder: field.getAttribute('placeholder') ?? '',
    };
  });
  assert.equal(look.placeholder, '');
  assert.ok(look.bar, 'the bar has a fill');
  const filled = look.field.background !== 'rgba(0, 0, 0, 0)' && look.field.background !== look.bar.background;
  // A border counts only if it has a width, a style and a colour other than the bar's. The
  // computed colour stands at the end of the string, so a border like "1px solid rgb(255, 255,
  // 255)" on a bar of that same colour is rejected as invisible.
  const bordered = !look.field.border.startsWith('0px') && !look.field.border.includes(' none ') && !look.field.border.endsWith(look.bar.background);
  assert.ok(filled || bordered, `the field looks like the bar: ${JSON.stringify(look)}`);
  await page.context().close();
  assert.deepEqual(stack.errors, []);
});

test('the conversation\'s controls take presses on at least 44 × 44: microphone, keyboard, "+", field, hold-to-talk, send, a voice message', async () => {
  const page = await openPage({ viewport: { width: 390, height: 844 } });
  await signedIn(page);
  const classId = await openFirstGroup(page);
  assert.equal((await stack.dev('/dev/group_message', { class_id: classId, msg_type: 'voice' })).code, 200);
  await page.getByRole('button', { name: '语音 4秒' }).last().waitFor();
  await page.waitForTimeout(300);
  // Each control by its name, 0 × 0 when it is not found on top.
  const sizes = async (...names: (string | RegExp)[]) => {
    const found = await targets(page);
    // A missing control becomes 0 × 0, so it fails the size check under its own name. Strings must
    // equal the whole name, which keeps 语音 apart from the voice messages that the pattern matches.
    return names.map((name) => found.find((t) => (typeof name === 'string' ? t.name === name : name.test(t.name))) ?? { name: String(name), width: 0, height: 0 });
  };
  const small = (measured: Awaited<ReturnType<typeof sizes>>) => measured.filter((m) => m.width < 44 || m.height < 44);

  // Measured while the field is still empty. The send button is measured separately after typing,
  // and the talk controls after switching over, because the bar holds different controls in each
  // state.
  const typing = await sizes('语音', '更多功能', '输入消息', /^语音 \d+秒$/);
  await page.getByTestId('chat-input').fill('好的');
  await page.waitForTimeout(400);
  const sending = await sizes('发送');
  // Talking instead of typing: the hold-to-talk button takes the send button's room too, so the
  // typed text cannot be sent unseen.
  await page.getByRole('button', { name: '语音', exact: true }).click();
  await page.getByTestId('voice-hold').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/.out/chat-bar-voice.png' });
  assert.equal(await page.getByRole('button', { name: '发送', exact: true }).count(), 0, 'a send button beside hold-to-talk');
  const talking = await sizes('键盘', '按住 说话');
  assert.deepEqual(small([...typing, ...sending, ...talking]), []);
  await page.context().close();
  assert.deepEqual(stack.errors, []);
});

test('the recording indicator lies over the messages and the input bar, centred on the messages', async (t) => {
  // A browser with a microphone of its own, so that holding the voice button records.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  // The inner try releases the mouse and this one closes the extra browser, which the stack does
  // not know about and would leave running after a failure.
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN', permissions: ['microphone'] });
    const page = await context.newPage();
    page.on('pageerror', (err) => stack.errors.push(err.message));
    await signedIn(page);
    const classId = await openFirstGroup(page);
    // Ten messages are meant to reach across the middle of the list, where the indicator appears,
    // so that one of them lies behind its hint.
    const live = Array.from({ length: 10 }, (_, i) => `录音提示后面的实时消息 ${i + 1}：明天上午八点在操场集合`);
    await postLive(page, classId, live);
    await page.waitForTimeout(300);

    await page.getByRole('button', { name: '语音', exact: true }).click();
    const hold = (await page.getByTestId('voice-hold').boundingBox())!;
    await page.mouse.move(hold.x + hold.width / 2, hold.y + hold.height / 2);
    // The button stays pressed through both subtests, as the second continues the gesture of the
    // first. The release in the finally block ends the recording even when an assertion fails.
    await page.mouse.down();
    try {
      for (const [name, hint, lift] of [
        ['held', '手指上滑，取消发送', 0],
        ['slid up to cancel', '松开手指，取消发送', 120],
      ] as const) {
        await t.test(name, async () => {
          // The pointer climbs 120 px in six moves of 20, so the page sees a slide and not one
          // jump. In the first round the lift is 0 and the pointer stays on the button.
          if (lift) await page.mouse.move(hold.x + hold.width / 2, hold.y + hold.height / 2 - lift, { steps: 6 });
          const indicator = page.getByTestId('recording-indicator');
          await indicator.getByText(hint, { exact: true }).waitFor();
          await page.screenshot({ path: `e2e/.out/chat-recording-${lift ? 'cancel' : 'held'}.png` });
          const seen = await page.evaluate(
            ([hintText, liveTexts]) => {
              const box = document.querySelector('[data-testid="recording-indicator"]')!;
              const list = document.querySelector('[data-testid="chat-list"]')!;
              const bar = document.querySelector('[data-testid="voice-hold"]')!;
              const label = [...box.querySelectorAll('[dir="auto"]')].find((el) => el.textContent === hintText)!;
              const h = label.getBoundingClientRect();
              const [x, y] = [h.left + h.width / 2, h.top + h.height / 2];
              // Lists the elements at the hint's middle from the top down. The first must belong
              // to the indicator, and one further down must be a part of the list that holds a
              // live message, which proves that the two overlap.
              const stacked = document.elementsFromPoint(x, y);
              let opaque = true;
              // Opacity on an ancestor fades everything within it without changing the box's own
              // computed value, so the whole chain up to the root is checked.
              for (let el: Element | null = box; el; el = el.parentElement) if (getComputedStyle(el).opacity !== '1') opaque = false;
              const b = box.getBoundingClientRect();
              const l = list.getBoundingClientRect();
              return {
                onTop: box.contains(stacked[0]),
                // A live message lies under the hint.
                behind: stacked.some((el) => list.contains(el) && liveTexts.some((value) => el.textContent?.includes(value))),
                fill: getComputedStyle(box).backgroundColor,
                opaque,
                box: { x: b.left, y: b.top, width: b.width, height: b.height },
                list: { x: l.left, y: l.top, width: l.width, height: l.height },
                barTop: bar.getBoundingClientRect().top,
              };
            },
            [hint, live] as const,
          );
          assert.ok(seen.onTop, 'the indicator is on top at its hint');
          assert.ok(seen.behind, 'a live message lies behind the hint');
          // Computed colours read rgb(…) when fully opaque and rgba(…) when any transparency is
          // left, so the opening bracket right after rgb is the test.
          assert.match(seen.fill, /^rgb\(/, `the indicator's fill lets the messages show through: ${seen.fill}`);
          assert.ok(seen.opaque, 'the indicator is rendered opaque');
          const centre = (r: typeof seen.box) => [r.x + r.width / 2, r.y + r.height / 2];
          const [[bx, by], [lx, ly]] = [centre(seen.box), centre(seen.list)];
          // Centres may differ by a pixel on each axis, enough for halves from odd sizes: a box
          // 151 wide cannot be centred on whole pixels in a list 390 wide.
          assert.ok(Math.abs(bx - lx) <= 1 && Math.abs(by - ly) <= 1, `the indicator's centre ${bx},${by}, the messages' ${lx},${ly}`);
          assert.ok(seen.box.y + seen.box.height <= seen.barTop, 'the indicator ends above the input bar');
        });
      }
    } finally {
      await page.mouse.up();
    }
    // Released while slid up: nothing is sent, the indicator goes.
    await page.getByTestId('recording-indicator').waitFor({ state: 'detached' });
    await context.close();
  } finally {
    await browser.close();
  }
  assert.deepEqual(stack.errors, []);
});

// --- toasts ---

test('a toast is rendered above the tab bar, clear of its labels', async (t) => {
  for (const [name, viewport] of [
    ['portrait', { width: 390, height: 844 }],
    ['landscape', { width: 844, height: 390 }],
  ] as const) {
    await t.test(name, async () => {
      const page = await openPage({ viewport });
      // Calls signInByPassword directly, because signedIn would go on to wait for the workbench
      // and spend some of the short time in which the greeting toast is visible.
      await signInByPassword(page, stack.base);
      const toast = page.getByRole('alert').filter({ hasText: '登陆成功' });
      await toast.waitFor();
      await page.screenshot({ path: `e2e/.out/toast-${name}.png` });
      const box = (await toast.boundingBox())!;
      // Positions grow downwards, so the toast's lower edge must not be greater than the bar's
      // upper edge; equal values still pass.
      assert.ok(box.y + box.height <= (await tabBarTop(page)), `the toast ends at ${box.y + box.height}, the bar starts at ${await tabBarTop(page)}`);
      await page.context().close();
    });
  }
  assert.deepEqual(stack.errors, []);
});
