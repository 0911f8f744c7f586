/*
 * Drives the mounted UploadImg control from a tap to its `change` event, with a fake backend in
 * place of the server and compression replaced by a stub. A typical case registers an answer for
 * an address, mounts the control into the document and calls `tapAndChoose`, which clicks, fills
 * the file input that opened and waits for the work to end. The assertions then read the requests
 * the backend recorded, the arguments given to the stub, or the events the wrapper collected. The
 * backend and the wrapper are module variables, renewed before and cleaned up after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { h, nextTick, ref } from 'vue';
import { compressImage } from '@/platform/media';
import type * as MediaModule from '@/platform/media';
import { addTempFile, resetTempFiles } from '@/platform/tempFiles';
import { writeStore } from '@/store/keys';
import { hold, installBackend, networkError, ok, refuse, settle, text } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { byTest } from '@/test/dom';
import { flush } from '@/test/harness';
import UploadImg from './uploadImg.vue';

// Vitest lifts this call above the imports, so the control and this test both receive the stub.
// The rest of the module stays real through `importOriginal`.
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof MediaModule>()),
  compressImage: vi.fn(),
}));

const AVATAR_PATH = '/app/user/avatar/update';
const DEFAULT_PATH = '/common/cover/upload';
const COMPRESSED = 'compressed-jpeg';

let backend: Backend;
let wrapper: VueWrapper | null = null;

/**
 * Searches the whole document and not just the wrapper, afresh on each call, so it finds the input
 * wherever it was attached and gives null while there is none.
 */
const picker = () => document.querySelector<HTMLInputElement>('[data-test="image-picker"]');
/**
 * The content is all zero bytes: compression is stubbed, so the cases depend on the size and the
 * name alone.
 */
const photo = (bytes: number, name = 'IMG_0001.HEIC.jpg') => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });

function mountControl(props: Record<string, unknown> = {}) {
  // Kept in the module variable as well as returned, so that `afterEach` can unmount it even when
  // an assertion throws.
  wrapper = mount(UploadImg, { props, attachTo: document.body });
  return wrapper;
}

/** Taps the control and answers the picker with `files` (or backs out when null). */
async function tapAndChoose(control: VueWrapper, files: File[] | null) {
  await control.find('[data-test="upload-img"]').trigger('click');
  await settle();
  const input = picker();
  // Fails here with a plain message, where a null input would otherwise show up as an obscure
  // error on the next lines.
  if (!input) throw new Error('the picker did not open');
  if (files === null) input.dispatchEvent(new Event('cancel'));
  else {
    // The native `files` accessor takes only a FileList, so an own property holding a plain array
    // shadows it. Script does not fire `change` by filling the input, hence the event sent by
    // hand.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }
  // Waits for the asynchronous work behind the choice before returning, so callers can assert
  // straight away.
  await flush();
  await settle();
}

/**
 * `emitted` gives one argument list per event, and the first argument is the reply. It is
 * undefined when the event never fired; the fallback turns that into an empty list, so "nothing
 * emitted" can be compared with [].
 */
const changes = (control: VueWrapper) => (control.emitted('change') ?? []).map(([reply]) => reply);

beforeEach(() => {
  backend = installBackend();
  // Keeps a scripted click on the file input from doing anything, and leaves a spy that can be
  // asked whether the picker was opened. The taps are not affected, since `trigger` dispatches an
  // event and does not call `click()`.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  // Drops the calls and the behaviour left by the previous test, so `mock.calls[0]` is the current
  // test's first compression.
  vi.mocked(compressImage).mockReset();
  // Registers a new temporary file for each call. Its fixed text is what lets a test tell the
  // compressed picture from the chosen one.
  vi.mocked(compressImage).mockImplementation(async () => ({ tempFilePath: addTempFile(new Blob([COMPRESSED], { type: 'image/jpeg' })) }));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // A case that never answers the picker leaves its input behind, and `picker()` in the next test
  // would find that one first.
  picker()?.remove();
  backend.uninstall();
  resetTempFiles();
  vi.restoreAllMocks();
});

describe('the upload of one picture', () => {
  it('should post the compressed picture with the sign-in headers and businessKey, and hand the reply to change', async () => {
    writeStore('token', 'Bearer t0k');
    writeStore('telephone', '13900000001');
    backend.on('POST', AVATAR_PATH, ok('a1b2.jpg'));
    const control = mountControl({ url: AVATAR_PATH });
    await tapAndChoose(control, [photo(2000)]);

    // The backend's record is a list, so the first entry is the single upload made here.
    const [sent] = backend.sent(AVATAR_PATH, 'POST');
    expect(sent.headers).toMatchObject({ Authorization: 'Bearer t0k', Telephone: '13900000001' });
    const form = sent.rawBody as FormData;
    // Nothing wrote js_telephone in this test, so the field carries an empty string although a
    // telephone is stored for the headers.
    expect(form.get('businessKey')).toBe('{"artificerTel":""}');
    const part = form.get('cover') as File;
    // The chosen file was 2000 zero bytes, so this text can only come from the stub's output.
    expect(await part.text()).toBe(COMPRESSED);
    // The phone's file name never travels.
    expect(part.name).not.toContain('IMG_0001');
    // The whole reply is handed over, with code and message, and not just its data.
    expect(changes(control)).toEqual([{ code: 200, message: 'success', data: 'a1b2.jpg' }]);
  });

  it.each([
    ['written by a technician page', '13900000003', '{"artificerTel":"13900000003"}'],
    ['never written', undefined, '{"artificerTel":""}'],
  ])('should send businessKey with js_telephone %s', async (_case, stored, field) => {
    // The undefined row leaves the key absent from the store, which is a different state from a
    // stored empty string.
    if (stored) writeStore('js_telephone', stored);
    backend.on('POST', DEFAULT_PATH, ok('x.jpg'));
    await tapAndChoose(mountControl(), [photo(10)]);
    expect((backend.sent(DEFAULT_PATH)[0].rawBody as FormData).get('businessKey')).toBe(field);
  });

  // The expected values fit 80 scaled down by limit over size. With the default limit of 100 KB,
  // 102,400 bytes stays at 80 and 204,800 gives 80 × 102,400 / 204,800 = 40. Raising file_size to
  // 200 moves the limit to 204,800, so the same picture is back at 80.
  it.each([
    [50_000, undefined, 80],
    [102_400, undefined, 80],
    [204_800, undefined, 40],
    [204_800, 200, 80],
  ])('should compress a picture of %i bytes (file_size %s) at quality %d', async (bytes, fileSize, quality) => {
    backend.on('POST', DEFAULT_PATH, ok('x.jpg'));
    await tapAndChoose(mountControl(fileSize ? { file_size: fileSize } : {}), [photo(bytes)]);
    expect(vi.mocked(compressImage).mock.calls[0][0].quality).toBe(quality);
  });

  it('should compress one byte over 100 KB just below quality 80', async () => {
    backend.on('POST', DEFAULT_PATH, ok('x.jpg'));
    await tapAndChoose(mountControl(), [photo(102_401)]);
    // A missing quality becomes 0 and fails the lower bound below. The expected value is about
    // 79.9992, so the pair of bounds also shows that the quality is not rounded to a whole number.
    const quality = vi.mocked(compressImage).mock.calls[0][0].quality ?? 0;
    expect(quality).toBeLessThan(80);
    expect(quality).toBeGreaterThan(79.99);
  });

  it('should send the file part under the name given', async () => {
    backend.on('POST', '/app/artificer/cert/auth', ok('c.jpg'));
    await tapAndChoose(mountControl({ url: '/app/artificer/cert/auth', name: 'cert' }), [photo(10)]);
    const form = backend.sent('/app/artificer/cert/auth')[0].rawBody as FormData;
    expect(form.get('cert')).toBeInstanceOf(File);
    // The given name replaces the default part name; the picture is not sent under both.
    expect(form.get('cover')).toBeNull();
  });
});

describe('where pictures come from', () => {
  it('should open the camera form without the album when sourceType is camera only', async () => {
    const control = mountControl({ sourceType: ['camera'] });
    await control.find('[data-test="upload-img"]').trigger('click');
    const input = picker();
    expect(input?.getAttribute('capture')).toBe('environment');
    expect(input?.multiple).toBe(false);
  });

  it('should offer the album for one picture by default, and for several once the host raises count', async () => {
    backend.on('POST', DEFAULT_PATH, ok('p.jpg'));
    const control = mountControl();
    await control.find('[data-test="upload-img"]').trigger('click');
    expect(picker()?.hasAttribute('capture')).toBe(false);
    expect(picker()?.multiple).toBe(false);
    // Closes the first picker before the next tap, so that `tapAndChoose` fills the new input and
    // not this one.
    picker()?.dispatchEvent(new Event('cancel'));
    await settle();

    // Set on the instance after mounting, as a host does through a template ref, and not passed as
    // a property.
    (control.vm as unknown as { count: number }).count = 3;
    await tapAndChoose(control, [photo(10, 'a.jpg'), photo(20, 'b.jpg')]);
    expect(backend.sent(DEFAULT_PATH)).toHaveLength(2);
    // One change per uploaded picture.
    expect(changes(control)).toHaveLength(2);
  });
});

describe('progress', () => {
  it('should lay a progress ring over the picture while it goes up and take it away when the reply is in', async () => {
    // `hold()` leaves the request open until `answer` is called, which gives the test time to look
    // at the states in between.
    backend.on('POST', AVATAR_PATH, hold());
    const control = mountControl({ url: AVATAR_PATH, defaultavatar: '/static/avator.png' });
    await tapAndChoose(control, [photo(10)]);

    expect(byTest(control.element, 'upload-percent')?.textContent).toBe('0%');
    // 300 of 1200 bytes is a quarter, hence 25%.
    backend.held[0].progress(300, 1200);
    await nextTick();
    expect(byTest(control.element, 'upload-percent')?.textContent).toBe('25%');
    expect(byTest(control.element, 'upload-progress')?.getAttribute('aria-valuenow')).toBe('25');
    // All bytes sent is not yet the end: the ring stays at 100% until the reply arrives.
    backend.held[0].progress(1200, 1200);
    await nextTick();
    expect(byTest(control.element, 'upload-percent')?.textContent).toBe('100%');

    backend.held[0].answer(ok('new.jpg'));
    await flush();
    expect(byTest(control.element, 'upload-progress')).toBeNull();
    expect(changes(control)).toHaveLength(1);
    // The control does not show the new picture by itself.
    expect(byTest(control.element, 'upload-image')?.getAttribute('src')).toBe('/static/avator.png');
  });

  it('should not open the picker again while pictures are going up', async () => {
    backend.on('POST', DEFAULT_PATH, hold());
    const control = mountControl();
    await tapAndChoose(control, [photo(10)]);
    const click = vi.mocked(HTMLInputElement.prototype.click);
    // Forgets the click that opened the first picker but keeps the stubbed behaviour, so only a
    // second opening would count.
    click.mockClear();
    await control.find('[data-test="upload-img"]').trigger('click');
    await settle();
    expect(click).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it.each<[string, () => void, File[] | null]>([
    ['the user backs out of the picker', () => undefined, null],
    ['compressing fails', () => vi.mocked(compressImage).mockRejectedValue({ errMsg: 'compressImage:fail not a picture' }), [photo(10)]],
  ])('should upload nothing when %s', async (_case, arrange, files) => {
    // Runs before the tap, so a row can replace the successful compression set in `beforeEach`.
    arrange();
    const control = mountControl();
    await tapAndChoose(control, files);
    // Looks at the requests to every address, so an upload to an unexpected one would fail the
    // test too.
    expect(backend.requests).toHaveLength(0);
    expect(changes(control)).toEqual([]);
    expect(byTest(control.element, 'upload-progress')).toBeNull();
  });

  it.each([
    ['the network fails', networkError()],
    ['the body is not JSON', text('<html>502 Bad Gateway</html>', 502)],
  ])('should emit nothing and keep the picture when %s', async (_case, answer) => {
    backend.on('POST', DEFAULT_PATH, answer);
    const control = mountControl({ defaultavatar: 'https://img.example.com/cover/old.jpg' });
    await tapAndChoose(control, [photo(10)]);
    // Exactly one request shows that the failure came after sending and that the upload was not
    // repeated.
    expect(backend.sent(DEFAULT_PATH)).toHaveLength(1);
    expect(changes(control)).toEqual([]);
    expect(byTest(control.element, 'upload-progress')).toBeNull();
    expect(byTest(control.element, 'upload-image')?.getAttribute('src')).toBe('https://img.example.com/cover/old.jpg');
  });

  // Unlike the two failures above, a refusal has a readable reply, so it does reach `change`; the
  // page tells it from a success by its code.
  it('should hand a refusal to the page as it came', async () => {
    backend.on('POST', DEFAULT_PATH, refuse(400, '请上传JPG、PNG、WebP或GIF格式的图片'));
    const control = mountControl();
    await tapAndChoose(control, [photo(10)]);
    expect(changes(control)).toEqual([{ code: 400, message: '请上传JPG、PNG、WebP或GIF格式的图片', data: null }]);
  });
});

describe('properties after creation', () => {
  it('should show a changed defaultavatar at once but keep uploading to the url it was created with', async () => {
    backend.on('POST', AVATAR_PATH, ok('x.jpg'));
    const props = ref({ url: AVATAR_PATH, defaultavatar: '/static/avator.png' });
    // A parent render function reads the ref, so replacing its value passes new properties to the
    // same control instance instead of mounting another.
    wrapper = mount({ render: () => h(UploadImg, props.value) }, { attachTo: document.body });
    expect(byTest(wrapper.element.parentElement ?? document.body, 'upload-image')?.getAttribute('src')).toBe('/static/avator.png');

    // Both properties change in one render, so the two outcomes below cannot come from different
    // updates.
    props.value = { url: DEFAULT_PATH, defaultavatar: 'https://img.example.com/cover/b.jpg' };
    await nextTick();
    expect(byTest(document.body, 'upload-image')?.getAttribute('src')).toBe('https://img.example.com/cover/b.jpg');

    await tapAndChoose(wrapper, [photo(10)]);
    expect(backend.sent(AVATAR_PATH)).toHaveLength(1);
    expect(backend.sent(DEFAULT_PATH)).toHaveLength(0);
  });

  it('should draw the image with the inline style in design units', () => {
    // One rpx is written as one `--rpx` unit: 120rpx becomes calc(var(--rpx) * 120).
    const control = mountControl({ defaultavatar: '/a.png', style_wh: 'width:120rpx;height:120rpx;border-radius:60rpx;background:#F5F5F5' });
    const style = byTest(control.element, 'upload-image')?.getAttribute('style') ?? '';
    expect(style).toContain('width: calc(var(--rpx) * 120)');
    expect(style).toContain('border-radius: calc(var(--rpx) * 60)');
  });

  it('should keep the tap to itself', async () => {
    const outer = vi.fn();
    // The parent's click listener would hear the tap if it bubbled out of the control.
    wrapper = mount({ render: () => h('div', { onClick: outer }, [h(UploadImg)]) }, { attachTo: document.body });
    await wrapper.find('[data-test="upload-img"]').trigger('click');
    expect(outer).not.toHaveBeenCalled();
  });
});
