// The demo technician keeps his own album and certificate: he signs in, deletes photos from his album
// and uploads a new one, uploads a certificate and takes a face photo, which wait for the platform's
// review; once the admin command approves them, his technician detail shows them to customers.
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser';
import { onScreen, openApp, openPhone, signInBySms, visibleText } from './screen';
import { settled } from './settle';
import { admin } from './adminCommand';

/**
 * One number ties the steps together: it signs the technician in, fills the tel query of his
 * pages, and is the key under which the admin command approves his certificate and face photo.
 */
const technician = '13900000003';
/**
 * The result may match several elements at once, so callers count it or narrow it with last()
 * themselves.
 */
const byTest = (page: Page, name: string) => onScreen(page, page.locator(`[data-test="${name}"]`));
const pages = 'pages/mine/storeDetail/technicianDetail';


/** A camera photo of the given colours, large enough to be shrunk before it goes up. */
async function photo(top: string, bottom: string): Promise<Buffer> {
  // The two colours run from top to bottom behind a pale circle. Callers pass different pairs, so
  // the album photo, the certificate and the face photo are three different pictures.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="1200" height="900" fill="url(#g)"/><circle cx="600" cy="420" r="220" fill="#fff" fill-opacity="0.6"/></svg>`;
  // The drawing is encoded as a real JPEG because the file choosers are given it as image/jpeg.
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/**
 * The wait for the file chooser starts before the tap. Started afterwards, it could miss the event
 * and hang until its timeout.
 */
async function upload(page: Page, control: ReturnType<typeof byTest>, file: Buffer, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await control.tap();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: file });
}

/**
 * A picture without a src yields an empty string, so the list keeps one entry per picture and can
 * be compared before and after an upload.
 */
const albumCovers = (page: Page) => byTest(page, 'photo-image').evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''));
/**
 * Keeps what follows the last slash: "/a/b.jpg" gives "b.jpg". Without a slash lastIndexOf returns
 * -1, the slice starts at 0 and the whole text comes back.
 */
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);

// The tests share one signed-in page and build on each other: the deletions leave one photo, the
// upload makes it two, and the last test approves what the earlier ones sent in.
describe.sequential('the demo technician\'s album and certificate', () => {
  let browser: Browser;
  let page: Page;
  const baseUrl = inject('baseUrl');
  const dataDir = inject('dataDir');
  let albumPhoto = '';
  let certificate = '';

  beforeAll(async () => {
    ({ browser, page } = await openPhone(baseUrl));
  });

  afterAll(async () => {
    // The browser is still undefined if opening the phone failed; the optional call keeps the
    // teardown from adding a second error.
    await browser?.close();
  });

  it('signs the technician in and opens his album', async () => {
    await openApp(page, `${baseUrl}/#/pages/login/login`);
    await signInBySms(page, baseUrl, technician);
    await expect.poll(() => onScreen(page, page.getByText('登录成功')).count(), { timeout: 5_000 }).toBe(0);
    // His profile page names him for the upload control; opened by address, the test does.
    await page.evaluate((tel) => localStorage.setItem('js_telephone', JSON.stringify({ data: tel })), technician);
    await openApp(page, `${baseUrl}/#/${pages}/imagesManage/imagesManage?tel=${technician}`);
    await visibleText(page, '相册管理');
    // The photos arrive after the page title, and the next test reads their count once without
    // polling, so the list has to be filled here.
    await expect.poll(() => byTest(page, 'photo').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'media-1-album');
  });

  it('deletes photos down to one after the dialog', async () => {
    // The count is read once and then stepped down. With three photos the loop runs for 3 and 2
    // and expects 2, then 1, to remain; with a single photo it does nothing.
    for (let count = await byTest(page, 'photo').count(); count > 1; count--) {
      await byTest(page, 'photo-delete').last().tap();
      await visibleText(page, '确定删除吗');
      // The exact match matters because the dialog's question also contains 确定, and a loose match
      // would find the question as well as the button.
      await onScreen(page, page.getByText('确定', { exact: true })).last().tap();
      await visibleText(page, '删除成功');
      // The next round taps the last photo's delete control, so the removed photo must have left
      // the page first.
      await expect.poll(() => byTest(page, 'photo').count()).toBe(count - 1);
    }
    await expect.poll(() => onScreen(page, page.getByText('删除成功')).count(), { timeout: 5_000 }).toBe(0);
  });

  it('uploads a photo, which waits for review', async () => {
    const before = await albumCovers(page);
    await upload(page, byTest(page, 'upload-img'), await photo('#ffb38a', '#ff5e62'), 'IMG_3001.jpg');
    await expect.poll(() => byTest(page, 'photo').count(), { timeout: 15_000 }).toBe(2);
    // The new photo is the cover that was not there before the upload. Its bare file name is kept,
    // since the admin command takes that name to approve it. If no new cover is found the name is
    // empty and the next check fails.
    albumPhoto = nameOf((await albumCovers(page)).find((cover) => !before.includes(cover)) ?? '');
    expect(albumPhoto).toMatch(/\.jpg$/);
    await expect.poll(() => byTest(page, 'photo-layer').last().textContent()).toBe('审核中');
    // A photo in review offers no delete control. The new photo is looked for at the end of the
    // album.
    expect(await byTest(page, 'photo').last().locator('[data-test="photo-delete"]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'media-2-album-in-review');
  });

  it('uploads a certificate, which waits for review', async () => {
    await openApp(page, `${baseUrl}/#/${pages}/cerInfo/cerInfo?tel=${technician}`);
    await visibleText(page, '技师资格证管理');
    // His seeded certificate has passed: no layer over it, and a tap on it replaces it.
    await expect.poll(() => byTest(page, 'upload-img').count(), { timeout: 10_000 }).toBe(1);
    expect(await byTest(page, 'cert-layer').count()).toBe(0);
    // Listening begins before the upload so that a quick reply is not missed. The reply's data is
    // kept to recognise the certificate in the admin list and on the customer's page.
    const sent = page.waitForResponse((response) => response.url().includes('/app/artificer/cert/auth'));
    await upload(page, byTest(page, 'upload-img'), await photo('#e0f7fa', '#26a69a'), 'IMG_3002.jpg');
    const reply = (await (await sent).json()) as { code: number; data: string };
    expect(reply.code).toBe(200);
    certificate = reply.data;
    await expect.poll(() => byTest(page, 'cert-state').textContent(), { timeout: 10_000 }).toBe('审核中');
    await settled(page);
    await screenshot(page, 'media-3-certificate-in-review');
  });

  it('takes a face photo with the camera, which waits for review', async () => {
    await openApp(page, `${baseUrl}/#/${pages}/humansimilarity/humansimilarity?tel=${technician}`);
    await visibleText(page, '点击拍照认证');
    const sent = page.waitForResponse((response) => response.url().includes('/app/artificer/avatar/auth'));
    // The chooser is handled here and not through upload(), because its input element has to be
    // inspected before the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await byTest(page, 'upload-img').tap();
    const camera = await chooser;
    // A bare capture attribute reads as an empty string, which is falsy, so the check is against
    // null.
    expect(await camera.element().getAttribute('capture')).not.toBeNull();
    await camera.setFiles({ name: 'IMG_3003.jpg', mimeType: 'image/jpeg', buffer: await photo('#ffe1c4', '#6a5acd') });
    const reply = (await (await sent).json()) as { code: number; data: string };
    expect(reply.code).toBe(200);
    await expect.poll(() => byTest(page, 'in-review').textContent(), { timeout: 10_000 }).toBe('审核中');
    await settled(page);
    await screenshot(page, 'media-4-face-in-review');
  });

  it('shows both to customers once the admin command approves them', async () => {
    expect(await admin(dataDir, 'review', 'album')).toContain(albumPhoto);
    expect(await admin(dataDir, 'review', 'cert')).toContain(`${technician}  ${certificate}`);
    // An album photo is approved by its file name, the certificate and the face photo by the
    // technician's telephone.
    expect(await admin(dataDir, 'review', 'album', albumPhoto, 'approve')).toContain('approved');
    expect(await admin(dataDir, 'review', 'cert', technician, 'approve')).toContain('approved');
    // Takes the figure from the list of waiting face photos before the approval: two spaces,
    // digits, at most one decimal and a percent sign, so "  87.5%" gives "87.5". Without a match
    // the result is undefined.
    const measured = / {2}(\d+(?:\.\d)?)%/.exec(await admin(dataDir, 'review', 'face'))?.[1];
    expect(measured).toBeDefined();
    expect(await admin(dataDir, 'review', 'face', technician, 'approve')).toContain('approved');

    await openApp(page, `${baseUrl}/#/pages/index/techDetail/techDetail?telephone=${technician}`);
    // Two photos are expected: the one kept by the deletions and the one just approved.
    await expect.poll(() => byTest(page, 'album-photo').count(), { timeout: 15_000 }).toBe(2);
    // The marked element may hold an img or carry the src itself; both cases are read, and neither
    // gives an empty string.
    const shown = await byTest(page, 'album-photo').evaluateAll((photos) => photos.map((el) => el.querySelector('img')?.getAttribute('src') ?? el.getAttribute('src') ?? ''));
    expect(shown.some((src) => src.endsWith(albumPhoto))).toBe(true);
    await settled(page);
    // Number() drops a trailing zero, so a measured "87.0" is expected on the page as 87%.
    expect(await byTest(page, 'similarity').textContent()).toBe(`人脸匹配度${Number(measured)}%`);
    await screenshot(page, 'media-5-customer-album');

    await byTest(page, 'cert').tap();
    await expect.poll(() => byTest(page, 'picture').getAttribute('src'), { timeout: 10_000 }).toContain(certificate);
    await settled(page);
    await screenshot(page, 'media-6-customer-certificate');
  });
});
