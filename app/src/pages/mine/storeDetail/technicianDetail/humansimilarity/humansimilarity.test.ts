/*
 * Checks the face comparison page from loading the record to photographing, uploading and
 * reloading. The number in the page address is written to the store, where the upload control
 * finds it, so the store and the address start out different here. takePhoto goes through the
 * whole capture, and the number of detail requests afterwards tells whether the page reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getImgUrl } from '@/http/images';
import { compressImage } from '@/platform/media';
import type * as MediaModule from '@/platform/media';
import { addTempFile } from '@/platform/tempFiles';
import { readStore, writeStore } from '@/store/keys';
import { installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, visibleToast } from '@/test/harness';
import { byTest, tap, textOf } from '@/test/dom';
import Humansimilarity from './humansimilarity.vue';

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof MediaModule>()),
  compressImage: vi.fn(),
}));

const ROUTE = 'pages/mine/storeDetail/technicianDetail/humansimilarity/humansimilarity';
const DETAIL = '/app/artificer/detail';
const UPLOAD = '/app/artificer/avatar/auth';
const TEL = '13900000003';

/**
 * The similarity is a percentage already: 87.5 is drawn as 87.5%, with no scaling.
 */
const record = (humanImage: string, humanImageStatus: number, humanSimilarity = 87.5) => ({
  tip: '',
  artificer: { humanSimilarity },
  reviewInfo: { cert: '', certStatus: 0, humanImage, humanImageStatus },
});

let backend: Backend;

const open = () => openPage(ROUTE, Humansimilarity, { query: { tel: TEL } });

/**
 * Returns the file input so that a test can look at its attributes after the photo has been
 * delivered.
 */
async function takePhoto(el: HTMLElement) {
  await tap(byTest(el, 'upload-img'));
  await settle();
  const input = document.querySelector<HTMLInputElement>('[data-test="image-picker"]');
  if (!input) throw new Error('the camera did not open');
  Object.defineProperty(input, 'files', { value: [new File(['jpeg'], 'face.jpg', { type: 'image/jpeg' })], configurable: true });
  input.dispatchEvent(new Event('change'));
  await settle();
  await flush();
  return input;
}

beforeEach(() => {
  writeStore('token', 'Bearer t');
  // A different number is stored on purpose. If the page failed to overwrite it, the store check
  // would find this one instead of TEL.
  writeStore('js_telephone', '13811111111');
  backend = installBackend().on('GET', DETAIL, ok(record('face.png', 2)));
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  vi.mocked(compressImage).mockReset();
  vi.mocked(compressImage).mockImplementation(async () => ({ tempFilePath: addTempFile(new Blob(['jpeg'], { type: 'image/jpeg' })) }));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the face comparison page', () => {
  it('should write the number for the upload control, then show the similarity, the photo and its review badge', async () => {
    const { el } = await open();
    expect(readStore('js_telephone')).toBe(TEL);
    expect(textOf(byTest(el, 'similarity'))).toBe('87.5%');
    expect(byTest(el, 'upload-image')?.getAttribute('src')).toBe(`${getImgUrl()}face.png`);
    expect(textOf(byTest(el, 'in-review'))).toBe('审核中');
  });

  it('should show the default avatar and no badge before any photo', async () => {
    // Replaces the default record from beforeEach, and has to come before the page opens and loads
    // it.
    backend.on('GET', DETAIL, ok(record('', 0, 0)));
    const { el } = await open();
    expect(byTest(el, 'upload-image')?.getAttribute('src')).toBe('/static/avator.png');
    expect(byTest(el, 'in-review')).toBeNull();
  });

  it('should take the photo with the camera only, send it for this technician and reload', async () => {
    backend.on('POST', UPLOAD, ok('new.png'));
    const { el } = await open();
    const input = await takePhoto(el);
    // The capture attribute asks a mobile browser to open the camera rather than the gallery.
    expect(input.getAttribute('capture')).not.toBeNull();
    const sent = backend.sent(UPLOAD);
    expect(sent).toHaveLength(1);
    // The key travels as JSON text in a form field, so it is compared as a string. It must name
    // the technician from the address, not the number stored beforehand.
    expect((sent[0].body as FormData).get('businessKey')).toBe(JSON.stringify({ artificerTel: TEL }));
    expect(backend.sent(DETAIL)).toHaveLength(2);
  });

  it("should show the server's words when the photo is refused", async () => {
    backend.on('POST', UPLOAD, refuse(503, '人脸比对服务暂未开放'));
    const { el } = await open();
    await takePhoto(el);
    expect(visibleToast()).toBe('人脸比对服务暂未开放');
    // A refused photo changes nothing on the server's record, so the first load stays the sole
    // request.
    expect(backend.sent(DETAIL)).toHaveLength(1);
  });
});
