/*
 * Runs the album page against a fake backend, covering what it draws, how it uploads and how it
 * deletes. Loading the album fills the tiles, and a successful upload or deletion loads it again,
 * so the count of album requests shows whether a change was taken as done. Deletion passes through
 * a dialog that the test answers itself. Replies for the reload must be registered before the
 * action that triggers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getImgUrl } from '@/http/images';
import { compressImage } from '@/platform/media';
import type * as MediaModule from '@/platform/media';
import { addTempFile } from '@/platform/tempFiles';
import { writeStore } from '@/store/keys';
import { installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { answerModal, flush, openPage, resetPlatform, visibleModal, visibleToast } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import ImagesManage from './imagesManage.vue';

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof MediaModule>()),
  compressImage: vi.fn(),
}));

const ROUTE = 'pages/mine/storeDetail/technicianDetail/imagesManage/imagesManage';
const IMAGES = '/app/artificer/images';
const DELETE = '/app/artificer/cover/delete';
const UPLOAD = '/app/artificer/cover';
const TEL = '13900000003';

/**
 * One photo for each of the statuses 1, 2 and 3. The order matters: tests pick tiles by index, and
 * slice(0, 2) leaves out the rejected one.
 */
const PHOTOS = [
  { cover: 'ok.png', status: 1, note: '' },
  { cover: 'wait.png', status: 2, note: '' },
  { cover: 'no.png', status: 3, note: '照片模糊' },
];

let backend: Backend;

const open = () => openPage(ROUTE, ImagesManage, { query: { tel: TEL } });
/**
 * Reads the tiles back from the page as plain objects, so that a whole album can be compared at
 * once. A missing layer is null, which keeps it apart from a layer with empty text.
 */
const photos = (el: HTMLElement) =>
  allByTest(el, 'photo').map((tile) => ({
    src: byTest(tile, 'photo-image')?.getAttribute('src'),
    layer: byTest(tile, 'photo-layer') ? textOf(byTest(tile, 'photo-layer')) : null,
    deletable: byTest(tile, 'photo-delete') !== null,
  }));

/** Taps the add tile and picks `count` pictures. */
async function choose(el: HTMLElement, count: number) {
  await tap(byTest(el, 'upload-img'));
  await settle();
  const input = document.querySelector<HTMLInputElement>('[data-test="image-picker"]');
  if (!input) throw new Error('the picker did not open');
  // The files get separate names, p0.jpg, p1.jpg and so on, and are delivered in a single change
  // event, as one multiple choice would be.
  const files = Array.from({ length: count }, (_, i) => new File(['jpeg'], `p${i}.jpg`, { type: 'image/jpeg' }));
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
  await settle();
  await flush();
}

beforeEach(() => {
  writeStore('token', 'Bearer t');
  writeStore('js_telephone', TEL);
  // The default album has three photos and deletions succeed. Uploads have no default here, so a
  // test that uploads registers its own reply.
  backend = installBackend().on('GET', IMAGES, ok(PHOTOS)).on('POST', DELETE, ok(null));
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  vi.mocked(compressImage).mockReset();
  vi.mocked(compressImage).mockImplementation(async () => ({ tempFilePath: addTempFile(new Blob(['jpeg'], { type: 'image/jpeg' })) }));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the album page', () => {
  it('should draw each photo with its review words, and no delete mark on one under review', async () => {
    const { el } = await open();
    expect(backend.sent(IMAGES).map((r) => r.query)).toEqual([{ artificerTel: TEL }]);
    // The layer's words and note are read as one run of text, hence 审核拒绝 directly followed by
    // 照片模糊.
    expect(photos(el)).toEqual([
      { src: `${getImgUrl()}ok.png`, layer: null, deletable: true },
      { src: `${getImgUrl()}wait.png`, layer: '审核中', deletable: false },
      { src: `${getImgUrl()}no.png`, layer: '审核拒绝照片模糊', deletable: true },
    ]);
    expect(byTest(el, 'add-tile')).not.toBeNull();
  });

  it('should upload each of several chosen pictures on its own and reload after each success', async () => {
    backend.on('GET', IMAGES, ok(PHOTOS.slice(0, 2)));
    const { el, page } = await open();
    // Two photos are loaded, so the upload control may take 6 - 2 = 4 more.
    expect((page as unknown as { $refs: { upload: { count: number } } }).$refs.upload.count).toBe(4);
    backend.on('POST', UPLOAD, ok('new.png'));
    await choose(el, 2);
    expect(backend.sent(UPLOAD)).toHaveLength(2);
    // One load on opening plus one after each of the two uploads makes three.
    expect(backend.sent(IMAGES)).toHaveLength(3);
  });

  it('should say "上传失败" for a refused upload and not reload', async () => {
    const { el } = await open();
    // The server's words differ from the toast expected below, which shows that the page uses its
    // own text here.
    backend.on('POST', UPLOAD, refuse(400, '相册最多6张照片'));
    await choose(el, 1);
    expect(visibleToast()).toBe('上传失败');
    expect(backend.sent(IMAGES)).toHaveLength(1);
  });

  it('should offer no add tile when the album holds six photos', async () => {
    // Six photos fill the album, leaving no places, so the tile goes away instead of offering a
    // choice of zero.
    backend.on('GET', IMAGES, ok(Array.from({ length: 6 }, (_, i) => ({ cover: `p${i}.png`, status: 1, note: '' }))));
    const { el } = await open();
    expect(allByTest(el, 'photo')).toHaveLength(6);
    expect(byTest(el, 'add-tile')).toBeNull();
  });

  it('should delete a photo by its own name after the dialog, then reload', async () => {
    const { el } = await open();
    // Index 2 is the rejected photo, which carries a delete mark; the one at index 1 is under
    // review and has none.
    await tap(byTest(allByTest(el, 'photo')[2], 'photo-delete'));
    expect(visibleModal()).toMatchObject({ title: '温馨提示', content: '确定删除吗', showCancel: true });
    // The shorter album is put in place before the dialog is confirmed, so that the reload after
    // the deletion finds it.
    backend.on('GET', IMAGES, ok(PHOTOS.slice(0, 2)));
    answerModal(true);
    await flush();
    // The tile holds a full address, but the server is sent the bare name no.png.
    expect(backend.sent(DELETE).map((r) => r.body)).toEqual([{ cover: 'no.png', artificerTel: TEL }]);
    expect(visibleToast()).toBe('删除成功');
    expect(photos(el)).toHaveLength(2);
  });

  it('should say "删除失败" and keep the photo when the dialog is cancelled', async () => {
    const { el } = await open();
    await tap(byTest(allByTest(el, 'photo')[0], 'photo-delete'));
    answerModal(false);
    await flush();
    // Cancelling gives the failure message even though no request was made.
    expect(visibleToast()).toBe('删除失败');
    expect(backend.sent(DELETE)).toHaveLength(0);
    expect(photos(el)).toHaveLength(3);
  });

  it('should stay silent and keep the album when the deletion is refused', async () => {
    const { el } = await open();
    // Unlike a cancelled dialog, a refusal from the server shows no message, and with no reload
    // the tiles stay as they were.
    backend.on('POST', DELETE, refuse(404, '照片不存在'));
    await tap(byTest(allByTest(el, 'photo')[0], 'photo-delete'));
    answerModal(true);
    await flush();
    expect(visibleToast()).toBeNull();
    expect(backend.sent(IMAGES)).toHaveLength(1);
  });

  it('should show the add tile alone when the album cannot be loaded', async () => {
    // A refused load leaves the album empty, which counts as having room, so the add tile is still
    // offered.
    backend.on('GET', IMAGES, refuse(404, '技师不存在'));
    const { el } = await open();
    expect(allByTest(el, 'photo')).toHaveLength(0);
    expect(byTest(el, 'add-tile')).not.toBeNull();
    expect(visibleToast()).toBeNull();
  });
});
