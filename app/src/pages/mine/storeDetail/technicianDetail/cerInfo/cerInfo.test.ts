/*
 * Runs the certificate page against a fake backend and a simulated file picker, from the loaded
 * record to the upload and the reload after it. The record's review state decides whether a layer
 * is drawn and whether a tap opens the picker. Tests that upload tap first and then call pickOne,
 * which needs the picker already requested. Counting the detail requests tells whether the page
 * reloaded: one for the first load, two after a successful upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getImgUrl } from '@/http/images';
import { compressImage } from '@/platform/media';
import type * as MediaModule from '@/platform/media';
import { addTempFile } from '@/platform/tempFiles';
import { writeStore } from '@/store/keys';
import { installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, visibleToast } from '@/test/harness';
import { byTest, tap, textOf } from '@/test/dom';
import CerInfo from './cerInfo.vue';

// Vitest lifts this call above the imports, so the page gets the replaced compressImage too. The
// module's other exports stay real.
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof MediaModule>()),
  compressImage: vi.fn(),
}));

const ROUTE = 'pages/mine/storeDetail/technicianDetail/cerInfo/cerInfo';
const DETAIL = '/app/artificer/detail';
const UPLOAD = '/app/artificer/cert/auth';
const TEL = '13900000003';

const record = (certStatus: number, cert = 'cert.png', tip = '') => ({
  tip,
  artificer: { humanSimilarity: 0 },
  reviewInfo: { cert, certStatus, humanImage: '', humanImageStatus: 0 },
});

let backend: Backend;

const open = (query: Record<string, string> = { tel: TEL }) => openPage(ROUTE, CerInfo, { query });
const picker = () => document.querySelector<HTMLInputElement>('[data-test="image-picker"]');

/**
 * Stands in for the user choosing a file. The list is defined on the input directly, because the
 * files property does not accept a plain array by assignment, and the change event then reports
 * the choice.
 */
async function pickOne() {
  await settle();
  const input = picker();
  if (!input) throw new Error('the picker did not open');
  Object.defineProperty(input, 'files', { value: [new File(['jpeg'], 'cert.jpg', { type: 'image/jpeg' })], configurable: true });
  input.dispatchEvent(new Event('change'));
  await settle();
  await flush();
}

beforeEach(() => {
  writeStore('token', 'Bearer t');
  writeStore('js_telephone', TEL);
  // Uploads succeed unless a test registers another reply for the same path, as the refusal test
  // does.
  backend = installBackend().on('POST', UPLOAD, ok('new.png'));
  // With click stubbed, opening the picker starts no native file dialog; pickOne delivers the file
  // instead.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  vi.mocked(compressImage).mockReset();
  // The reset above also drops the implementation, so it is set again for each test. It hands back
  // a real temporary file that the upload can read.
  vi.mocked(compressImage).mockImplementation(async () => ({ tempFilePath: addTempFile(new Blob(['jpeg'], { type: 'image/jpeg' })) }));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the certificate page', () => {
  it.each([
    [0, '未认证', '通过认证后才能接单，点击上传'],
    [2, '审核中', '审核资料中，请稍等'],
    [3, '审核不通过', '证书资料不合格，请重新上传'],
  ])('should lay over a certificate in state %i the words %s / %s', async (state, first, second) => {
    backend.on('GET', DETAIL, ok(record(state)));
    const { el } = await open();
    expect(backend.sent(DETAIL).map((r) => r.query)).toEqual([{ artificerTel: TEL }]);
    expect([textOf(byTest(el, 'cert-state')), textOf(byTest(el, 'cert-hint'))]).toEqual([first, second]);
  });

  it('should draw a passed certificate bare; a tap on it replaces it and the record is loaded again', async () => {
    backend.on('GET', DETAIL, ok(record(1)));
    const { el } = await open();
    expect(byTest(el, 'cert-layer')).toBeNull();
    expect(byTest(el, 'upload-image')?.getAttribute('src')).toBe(`${getImgUrl()}cert.png`);
    await tap(byTest(el, 'upload-img'));
    await pickOne();
    expect(backend.sent(UPLOAD)).toHaveLength(1);
    // One request from opening the page and one from the reload after the upload.
    expect(backend.sent(DETAIL)).toHaveLength(2);
  });

  it.each([0, 3])('should start an upload from the layer in state %i', async (state) => {
    // An empty certificate name makes the page draw its sample picture instead of an address on
    // the image server.
    backend.on('GET', DETAIL, ok(record(state, '')));
    const { el } = await open();
    expect(byTest(el, 'upload-image')?.getAttribute('src')).toBe('../../../../../static/store/jishizhengshu.png');
    await tap(byTest(el, 'cert-layer'));
    await pickOne();
    expect(backend.sent(UPLOAD)).toHaveLength(1);
  });

  it('should swallow the tap on a certificate under review', async () => {
    backend.on('GET', DETAIL, ok(record(2)));
    const { el } = await open();
    await tap(byTest(el, 'cert-layer'));
    await settle();
    // State 2 has a layer whose uploads flag is false, so the tap must not create a file input.
    expect(picker()).toBeNull();
  });

  it('should show the tip, and nothing at all when the record is refused', async () => {
    backend.on('GET', DETAIL, ok(record(1, 'cert.png', '证书即将过期')));
    expect(textOf(byTest((await open()).el, 'tip'))).toBe('证书即将过期');
    // Two pages are opened in this one test, so the platform is reset between them to keep the
    // first from showing up in the second's checks.
    resetPlatform();
    backend.on('GET', DETAIL, refuse(404, '技师不存在'));
    const { el } = await open();
    expect(byTest(el, 'upload-img')).toBeNull();
    expect(visibleToast()).toBeNull();
  });

  it('should stay silent and not reload when the upload is refused', async () => {
    backend.on('GET', DETAIL, ok(record(0, ''))).on('POST', UPLOAD, refuse(400, '请选择要上传的图片'));
    const { el } = await open();
    await tap(byTest(el, 'cert-layer'));
    await pickOne();
    expect(visibleToast()).toBeNull();
    // Still the first load alone: a reload follows success, not refusal.
    expect(backend.sent(DETAIL)).toHaveLength(1);
  });

  it('should ask for nothing without a number', async () => {
    // The stored number from beforeEach is still there, so the absence of a request shows that the
    // page does not fall back on it.
    await open({});
    expect(backend.sent(DETAIL)).toHaveLength(0);
  });
});
