/*
 * Runs the picture, phone and clipboard functions against a real document with the browser's own
 * dialogs replaced. Clicks on inputs and links are mocked, chosen files are planted on the input,
 * and the clipboard is swapped for a spy. Results are read from the returned promises, the
 * temporary file store and the shared bubble state, so afterEach resets both stores along with the
 * spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CHOOSE_CANCELLED,
  byteBudget,
  chooseImage,
  compressImage,
  getFileInfo,
  makePhoneCall,
  pickerSetup,
  setClipboardData,
  shrinkToBudget,
} from './media';
import type { ChooseImageOptions } from './media';
import { resetTempFiles, tempFile } from './tempFiles';
import { resetUi, uiState } from './ui';

afterEach(() => {
  vi.restoreAllMocks();
  resetTempFiles();
  resetUi();
});

const picker = () => document.querySelector<HTMLInputElement>('[data-test="image-picker"]');

/** Starts a choice and gives back its input once the picker was opened. */
function startChoice(options: ChooseImageOptions = {}) {
  // The mocked click keeps a real file dialog from opening. chooseImage builds its input and
  // clicks it before it returns, so the picker can be looked up on the next line without waiting.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const outcome = chooseImage(options);
  const input = picker();
  if (!input) throw new Error('no picker');
  expect(click).toHaveBeenCalledTimes(1);
  return { outcome, input };
}

function choose(input: HTMLInputElement, files: File[]) {
  // An input's files cannot be assigned from an ordinary array, so an own property on this element
  // hides the built-in one. It must be in place before the change event, whose listener reads it
  // at once.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * Each x is one byte, so `bytes` is also the file's size.
 */
const photo = (name: string, bytes = 10, type = 'image/jpeg') => new File(['x'.repeat(bytes)], name, { type });

describe('pickerSetup', () => {
  // The capture form is expected just where the camera is the sole source. There `multiple` stays
  // false even with a count of 6, since a camera gives one picture at a time.
  it.each<[string, ChooseImageOptions, { multiple: boolean; capture: string | null }]>([
    ['album and camera, several', {}, { multiple: true, capture: null }],
    ['album and camera, one', { count: 1 }, { multiple: false, capture: null }],
    ['the album only', { sourceType: ['album'], count: 6 }, { multiple: true, capture: null }],
    ['the camera only', { sourceType: ['camera'], count: 6 }, { multiple: false, capture: 'environment' }],
    ['the front camera only', { sourceType: ['camera'], camera: 'front' }, { multiple: false, capture: 'user' }],
  ])('should set up the input for %s', (_case, options, expected) => {
    expect(pickerSetup(options)).toEqual({ accept: 'image/*', ...expected });
  });
});

describe('chooseImage', () => {
  it('should open the camera form without the album when only the camera is allowed', async () => {
    const { outcome, input } = startChoice({ sourceType: ['camera'] });
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    choose(input, [photo('a.jpg')]);
    await expect(outcome).resolves.toMatchObject({ tempFiles: [{ name: 'a.jpg', size: 10 }] });
  });

  it('should offer the album, with several pictures where count allows', async () => {
    const { outcome, input } = startChoice({ count: 3 });
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.multiple).toBe(true);
    choose(input, [photo('a.jpg', 5), photo('b.png', 7, 'image/png')]);
    const { tempFilePaths, tempFiles } = await outcome;
    expect(tempFiles.map((f) => [f.name, f.size, f.type])).toEqual([
      ['a.jpg', 5, 'image/jpeg'],
      ['b.png', 7, 'image/png'],
    ]);
    expect(tempFilePaths).toEqual(tempFiles.map((f) => f.path));
    // The returned path has to work as a key for the other functions: it leads back to the second
    // file's 7 bytes here and to the first file's text below.
    await expect(getFileInfo({ filePath: tempFilePaths[1] })).resolves.toEqual({ size: 7 });
    expect(await tempFile(tempFilePaths[0])?.text()).toBe('xxxxx');
    expect(picker()).toBeNull();
  });

  it('should keep the first `count` pictures, leave out other files and say so', async () => {
    const { outcome, input } = startChoice({ count: 2 });
    // The PDF is filtered out before counting, which leaves three pictures for two places. So
    // b.jpg is kept although it is third in the list, d.jpg is cut, and the bubble names the
    // limit.
    choose(input, [photo('a.jpg'), new File(['%PDF'], 'c.pdf', { type: 'application/pdf' }), photo('b.jpg'), photo('d.jpg')]);
    expect((await outcome).tempFiles.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(uiState.bubble?.title).toBe('最多只能选择2张图片');
  });

  // An empty choice counts as backing out, while a choice holding only files of other types gets
  // its own message, so a caller can stay silent on the first and explain the second.
  it.each([
    ['the picker is dismissed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')), CHOOSE_CANCELLED],
    ['nothing is chosen', (input: HTMLInputElement) => choose(input, []), CHOOSE_CANCELLED],
    ['only other files are chosen', (input: HTMLInputElement) => choose(input, [new File(['hi'], 'a.txt', { type: 'text/plain' })]), 'chooseImage:fail not a picture'],
  ])('should reject when %s', async (_case, act, errMsg) => {
    const { outcome, input } = startChoice();
    act(input);
    await expect(outcome).rejects.toEqual({ errMsg });
    expect(picker()).toBeNull();
  });

  it('should not open the picker when no picture may be added', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    // A count below 1 is rejected before the input is created, so there is neither a click nor an
    // element to clean up.
    await expect(chooseImage({ count: 0 })).rejects.toEqual({ errMsg: expect.stringContaining('chooseImage:fail') });
    expect(click).not.toHaveBeenCalled();
    expect(picker()).toBeNull();
  });
});

describe('getFileInfo and compressImage', () => {
  it.each([
    ['getFileInfo', () => getFileInfo({ filePath: 'blob:nothing' })],
    ['compressImage', () => compressImage({ src: 'blob:nothing', quality: 80 })],
  ])('%s should reject for a path it does not know', async (name, call) => {
    await expect(call()).rejects.toEqual({ errMsg: `${name}:fail file not found` });
  });
});

// The budget is size times quality over 100, with the quality first held between 1 and 100: 102400
// × 80 / 100 = 81920, 250 counts as 100, and 0 counts as 1, which leaves 10 of 1000 bytes.
describe('byteBudget', () => {
  it.each([
    [102400, 80, 81920],
    [1048576, 7.8125, 81920],
    [1000, 100, 1000],
    [1000, 250, 1000],
    [1000, 0, 10],
  ])('%i bytes at quality %d -> %i bytes', (size, quality, budget) => {
    expect(byteBudget(size, quality)).toBe(budget);
  });
});

describe('shrinkToBudget', () => {
  /** An encoder whose output grows with the pixel count, as a JPEG's does; it records each size asked. */
  function fakeEncoder(bytesPerPixel = 0.3) {
    // The sizes are kept in order of the calls, so the first entry shows the starting scale and
    // the last the size that ended the loop.
    const asked: [number, number][] = [];
    const encode = async (width: number, height: number) => {
      asked.push([width, height]);
      return new Blob([new Uint8Array(Math.round(width * height * bytesPerPixel))]);
    };
    return { asked, encode };
  }

  it('should scale a large photo down until it fits the budget, keeping its shape', async () => {
    const { asked, encode } = fakeEncoder();
    // The longer side is first capped at 2560, so 2560 × 1920 gives 1474560 bytes. The scale then
    // becomes 0.64 × √(81920 / 1474560) × 0.95 ≈ 0.143, and the second try, 573 × 430, gives 73917
    // bytes and fits.
    const blob = await shrinkToBudget(4000, 3000, 81920, encode);
    expect(blob.size).toBeLessThanOrEqual(81920);
    // Close to the budget, not far under it: the picture keeps as much detail as fits.
    expect(blob.size).toBeGreaterThan(81920 * 0.6);
    const [width, height] = asked[asked.length - 1];
    // Width and height are rounded separately, so the ratio can only be close to 4:3: 573 / 430 is
    // about 1.333.
    expect(width / height).toBeCloseTo(4 / 3, 1);
    expect(asked[0][0]).toBeLessThanOrEqual(2560);
  });

  it('should encode a small picture once at its own size', async () => {
    const { asked, encode } = fakeEncoder();
    // The shorter side is already under 240, so the lower limit of the scale is 1, and 18000 bytes
    // fit at the first try.
    await shrinkToBudget(300, 200, 1_000_000, encode);
    expect(asked).toEqual([[300, 200]]);
  });

  it('should not make the picture smaller than it can be seen, even over the budget', async () => {
    const { asked, encode } = fakeEncoder(4);
    // At 4 bytes a pixel even 240 × 240 takes 230400 bytes, far over 1000. The computed scale
    // falls below the limit of 240 / 3000 = 0.08 and is raised to it, and the loop stops there
    // with the budget missed.
    await shrinkToBudget(3000, 3000, 1000, encode);
    expect(Math.min(...asked.map(([w, h]) => Math.min(w, h)))).toBe(240);
    expect(asked.length).toBeLessThanOrEqual(5);
  });
});

describe('makePhoneCall', () => {
  it('should follow a tel: link with the number as dialled', async () => {
    const hrefs: string[] = [];
    // A plain function is needed here because `this` is the clicked link, and its address has to
    // be noted during the click: the link is removed right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '');
    });
    // Spaces, hyphens and parentheses are stripped before the number is checked; a leading plus
    // sign stays.
    await makePhoneCall({ phoneNumber: '400-000 0000' });
    await makePhoneCall({ phoneNumber: '+8613900000001' });
    expect(hrefs).toEqual(['tel:4000000000', 'tel:+8613900000001']);
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
  });

  // What is left after stripping must be digits, * or #, at least one, with an optional plus in
  // front. The empty text has none, and the other two contain letters and further signs.
  it.each(['', 'javascript:alert(1)', '139?x=1'])('should refuse %j', async (phoneNumber) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(makePhoneCall({ phoneNumber })).rejects.toEqual({ errMsg: 'makePhoneCall:fail invalid phone number' });
    expect(click).not.toHaveBeenCalled();
  });
});

describe('setClipboardData', () => {
  function clipboard(writeText: (text: string) => Promise<void>) {
    const spy = vi.fn(writeText);
    // The property is configurable so that the next test can define it again; restoring mocks does
    // not undo it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: spy }, configurable: true });
    return spy;
  }
  const execCommand = (result: boolean | Error) => {
    const copied: string[] = [];
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: vi.fn(() => {
        if (result instanceof Error) throw result;
        // The text is read while the copy command runs, since the textarea holding the selection
        // is removed as soon as the command returns.
        copied.push(document.querySelector('textarea')?.value ?? '');
        return result;
      }),
    });
    return copied;
  };

  it('should write through the Clipboard API and tell the user', async () => {
    const writeText = clipboard(async () => undefined);
    await setClipboardData({ data: '白云万达广场' });
    expect(writeText).toHaveBeenCalledWith('白云万达广场');
    expect(uiState.bubble).toMatchObject({ title: '内容已复制', icon: 'none' });
  });

  it('should fall back to copying a selection when the Clipboard API refuses', async () => {
    // The rejection is caught inside setClipboardData and leads to the selection copy, so the
    // caller sees a success.
    clipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    const copied = execCommand(true);
    await setClipboardData({ data: '云城东路8号', showToast: false });
    expect(copied).toEqual(['云城东路8号']);
    expect(uiState.bubble).toBeNull();
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('should reject when neither way can copy', async () => {
    clipboard(() => Promise.reject(new Error('denied')));
    execCommand(false);
    await expect(setClipboardData({ data: 'x' })).rejects.toEqual({ errMsg: expect.stringContaining('setClipboardData:fail') });
    // The bubble is shown only after a copy has succeeded, so a failure must not leave the message
    // that the text was copied.
    expect(uiState.bubble).toBeNull();
  });
});
