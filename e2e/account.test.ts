// A new user on the mine tab: signs in with a texted code, changes his avatar through a real upload
// that waits for the platform's review, passes real-name authentication, reads the two legal
// documents, sends feedback and looks at the business entry; then signs out.
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser';
import type { CspWatch } from './contentSecurity';
import { onScreen, openPhone, signInBySms, tapText, visibleText } from './screen';
import { elementSettled, settled, tabShown } from './settle';
import { admin } from './adminCommand';

/**
 * The one account of the whole run: its masked form (139****5670), the reviewer's command and the
 * feedback contact all depend on this number, so changing it means changing the masked text
 * expected after sign-in.
 */
const newcomer = '13912345670';
const byTest = (page: Page, name: string) => onScreen(page, page.locator(`[data-test="${name}"]`));

/** A phone photo: large, with some grain, and carrying the place it was taken. */
async function phonePhoto(): Promise<Buffer> {
  // The drawing, the raw pixels and the stored JPEG all take their size from these two numbers;
  // the circles and the path use fixed coordinates and would not scale with them.
  const width = 1600;
  const height = 1200;
  const scene = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f7b2d9"/><stop offset="1" stop-color="#7fd8f2"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <circle cx="800" cy="520" r="260" fill="#ffe1c4"/><circle cx="800" cy="1320" r="560" fill="#6a5acd"/>
    <circle cx="710" cy="480" r="26" fill="#4a3b5c"/><circle cx="890" cy="480" r="26" fill="#4a3b5c"/>
    <path d="M700 620 Q800 700 900 620" stroke="#c2456f" stroke-width="22" fill="none" stroke-linecap="round"/></svg>`);
  // Raw output is a bare run of channel bytes without a header, so the width, height and channel
  // count in `info` must be handed back to sharp below for it to read the buffer as an image.
  const { data, info } = await sharp(scene).raw().toBuffer({ resolveWithObject: true });
  // Adds a repeatable grain of -11 to +11 to each byte: i = 0 gives -11, i = 1 gives 7919 % 23 -
  // 11 = -4, i = 2 gives 3. The clamp matters because a Buffer keeps only the low eight bits: 250
  // + 11 would wrap to 5.
  for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, data[i] + ((i * 7919) % 23) - 11));
  // The GPS tags are written on purpose: the avatar test later expects the stored picture to have
  // no EXIF data, which would prove nothing if the upload had carried none.
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .jpeg({ quality: 92 })
    .withMetadata({ exif: { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '114/1 3/1 0/1' } } })
    .toBuffer();
}


/**
 * Takes the last exact match, as the same words may stand elsewhere in the document, and returns
 * only after `tabShown`, so callers can query the tab at once.
 */
async function openMineTab(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().tap();
  await tabShown(page, '我的');
}

// The tests share one page and one account, and each starts where the one before left off: signed
// out, signed in, avatar approved, authenticated, signed out again. They cannot be reordered or
// run alone.
describe.sequential('the mine tab of a new user', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let csp: CspWatch;
  const baseUrl = inject('baseUrl');
  const dataDir = inject('dataDir');

  beforeAll(async () => {
    ({ browser, context, page, csp } = await openPhone(baseUrl));
  });

  afterAll(async () => {
    // `browser` is still unset when `beforeAll` failed, and the optional call keeps that first
    // error from being followed by a second one here.
    await browser?.close();
  });

  it('asks a signed-out user to sign in and leads "去登录" to the SMS login', async () => {
    await openMineTab(page);
    await visibleText(page, '您还未登录哦，登录后获取更多信息');
    const tip = onScreen(page, page.locator('[data-test="signed-out"] img'));
    // An image element exists even when its file failed to load; its natural width stays 0 until a
    // picture has really been decoded.
    await expect.poll(() => tip.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'mine-1-signed-out');

    await tapText(page, '去登录');
    await visibleText(page, '手机号登录');
  });

  it('shows the masked number and "未认证" after the SMS login', async () => {
    await signInBySms(page, baseUrl, newcomer);
    await expect.poll(() => onScreen(page, page.locator('[data-test="tech-card"]')).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await openMineTab(page);
    await expect.poll(() => byTest(page, 'telephone').textContent()).toBe('139****5670');
    await visibleText(page, '未认证');
    // The placeholder picture is the starting point for the upload test, which expects this
    // address to be replaced.
    await expect.poll(() => byTest(page, 'upload-image').getAttribute('src')).toBe('/static/avator.png');
    await settled(page);
    await screenshot(page, 'mine-2-signed-in');
  });

  it('uploads a new avatar from a file with its progress, then shows "审核中" until it is approved', async () => {
    // Throttling goes through the DevTools protocol, so this test needs a Chromium browser. The
    // session is kept to lift the limit again after the upload.
    const cdp = await context.newCDPSession(page);
    // A slow uplink, so the progress can be seen.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 12 * 1024 });
    // The wait is registered before the tap and awaited only after it: registered later it could
    // miss the event, awaited here it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await byTest(page, 'upload-img').tap();
    await (await chooser).setFiles({ name: 'IMG_2046.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto() });

    await expect.poll(() => byTest(page, 'upload-progress').count(), { timeout: 10_000 }).toBe(1);
    // Text such as "37%" becomes 37. While no text is there the result is NaN, which is not
    // greater than 10, so the poll simply goes on.
    await expect.poll(async () => Number((await byTest(page, 'upload-percent').textContent())?.replace('%', '')), { timeout: 15_000 }).toBeGreaterThan(10);
    await elementSettled(byTest(page, 'upload-progress')); // the ring catches up with the figure
    await screenshot(page, 'mine-3-upload-progress');

    await expect.poll(() => byTest(page, 'upload-progress').count(), { timeout: 30_000 }).toBe(0);
    // -1 turns throttling off; without this the remaining tests would run on the same slow uplink.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect.poll(() => byTest(page, 'in-review').textContent(), { timeout: 10_000 }).toBe('审核中');
    // Until the review, the user sees his new avatar, marked as in review; everybody else the old one.
    await expect.poll(() => byTest(page, 'upload-image').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/cover\/[0-9a-f-]+\.jpg$/);
    // Kept to show after the approval that the address stays the same and only the review mark
    // goes.
    const uploaded = await byTest(page, 'upload-image').getAttribute('src');
    await screenshot(page, 'mine-4-in-review');

    // The review happens outside the browser, by a command on the server's data directory: without
    // a number it lists the waiting avatars, with a number and a verdict it decides one.
    const waiting = await admin(dataDir, 'review', 'avatar');
    expect(waiting).toContain(newcomer);
    expect(await admin(dataDir, 'review', 'avatar', newcomer, 'approve')).toContain('approved');
    // The page is not reloaded after the approval; leaving the tab and coming back is what has to
    // bring the new state in.
    await tapText(page, '首页');
    await openMineTab(page);
    await expect.poll(() => byTest(page, 'in-review').count(), { timeout: 10_000 }).toBe(0);
    expect(await byTest(page, 'upload-image').getAttribute('src')).toBe(uploaded);
    const avatar = byTest(page, 'upload-image');
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The stored picture kept its pixels and lost the place the photo was taken.
    const stored = await fetch(String(await avatar.getAttribute('src')));
    expect((await sharp(Buffer.from(await stored.arrayBuffer())).metadata()).exif).toBeUndefined();
    await screenshot(page, 'mine-5-avatar-approved');
  });

  it('refuses an invalid identity number, then passes real-name authentication with a valid one', async () => {
    await byTest(page, 'menu-auth').tap();
    await visibleText(page, '平台所以用户均需实名认证');
    await byTest(page, 'name').fill('张三');
    // Differs from the valid number below only in its last character. The weighted sum of the
    // first 17 digits is 167, which leaves 2 when divided by 11, and 2 calls for the check
    // character X, not 1.
    await byTest(page, 'id-card').fill('110105194912310021');
    await visibleText(page, '身份证号有误，请核对后重新填写');
    expect(await byTest(page, 'submit').getAttribute('class')).not.toContain('auth__button--active');
    // The button says it is inactive; a tap anyway does nothing.
    await byTest(page, 'submit').tap({ force: true });
    // Nothing may happen: once the page is at rest, with no request under way, the form is still there.
    await settled(page);
    expect(await byTest(page, 'submit').count()).toBe(1);
    await screenshot(page, 'auth-1-refused');

    // The check character is typed as a small x, so the form has to accept that spelling too.
    await byTest(page, 'id-card').fill('11010519491231002x');
    await expect.poll(() => byTest(page, 'submit').getAttribute('class')).toContain('auth__button--active');
    await screenshot(page, 'auth-2-valid');
    await byTest(page, 'submit').tap();
    await visibleText(page, '认证成功', 5_000);
    await expect.poll(async () => (await byTest(page, 'auth-tag').textContent())?.trim(), { timeout: 10_000 }).toBe('实名认证');
    await settled(page);
    await screenshot(page, 'auth-3-done');

    await byTest(page, 'menu-auth').tap();
    await visibleText(page, '已实名认证');
  });

  it('shows the user agreement and the privacy policy', async () => {
    for (const [row, heading, name] of [
      ['menu-agreement', '悠禾舒用户协议', 'documents-1-agreement'],
      ['menu-privacy', '隐私政策', 'documents-2-privacy'],
    ] as const) {
      await byTest(page, row).tap();
      const frame = page.frameLocator('[data-test="web-view-frame"]');
      await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10_000 }).toBe(heading);
      await expect.poll(() => byTest(page, 'web-view-loading').count()).toBe(0);
      await screenshot(page, name);
      await onScreen(page, page.getByLabel('返回')).first().tap();
      // The next round taps a row of the mine tab, so the frame must be gone and the page at rest
      // first.
      await expect.poll(() => byTest(page, 'web-view-frame').count()).toBe(0);
      await settled(page);
    }
  });

  it('sends feedback', async () => {
    await page.evaluate(() => {
      window.location.hash = '#/pages/mine/feebBack/feebBack';
    });
    // Changing the hash alone does not load the document anew; the reload opens the feedback page
    // cold, hence the longer wait for its form.
    await page.reload();
    await expect.poll(() => byTest(page, 'content').count(), { timeout: 15_000 }).toBe(1);
    await tapText(page, '发送');
    await visibleText(page, '反馈内容不能为空');
    await byTest(page, 'content').fill('技师很专业，准时上门，希望多开几个城市。');
    await byTest(page, 'contact').fill(newcomer);
    await screenshot(page, 'feedback-1-form');
    await tapText(page, '发送');
    await visibleText(page, /^发送成功：感谢您的反馈/, 5_000);
    await screenshot(page, 'feedback-2-sent');
    // The form has to close by itself after the success message; nothing here navigates away.
    await expect.poll(() => byTest(page, 'content').count(), { timeout: 5_000 }).toBe(0);
  });

  it('leads a user without a shop to the business-entry page, and signs out on this phone', async () => {
    await openMineTab(page);
    await byTest(page, 'business').tap();
    const picture = byTest(page, 'picture');
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    await screenshot(page, 'business-entry');
    await onScreen(page, page.getByLabel('返回')).first().tap();

    await tapText(page, '退出登陆');
    await visibleText(page, '您还未登录哦，登录后获取更多信息');
    // Signing out ends the session but leaves the `telephone` key in the phone's storage; only the
    // key's presence is checked, not its value.
    expect(await page.evaluate(() => Object.keys(localStorage))).toContain('telephone');
  });

  it('meets no Content-Security-Policy violation on the way', () => {
    // The watch has been collecting since `openPhone`, so this test must stay last to cover every
    // page visited above.
    expect(csp.violations).toEqual([]);
  });
});
