/*
 * Drives the overlay store through its exported functions and reads the result from uiState, so
 * nothing has to be drawn. The store, its dialog queue and its toast timer are module state shared
 * by the tests here, so each test ends with a reset that cancels leftover dialogs and clears the
 * bubble and preview. Tests about duration switch to fake timers before the first toast, because
 * its timeout must be made on the clock they advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerModal, closePreview, hideLoading, hideToast, previewImage, resetUi, showLoading, showModal, showToast, uiState } from './ui';

afterEach(() => {
  resetUi();
  vi.useRealTimers();
});

describe('showModal', () => {
  it('resolves with the answer and uses the framework defaults', async () => {
    const answer = showModal({ title: '温馨提示', content: '确定解绑操作吗？' });
    expect(uiState.modal).toEqual({ title: '温馨提示', content: '确定解绑操作吗？', showCancel: true, cancelText: '取消', confirmText: '确定' });
    answerModal(false);
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    expect(uiState.modal).toBeNull();
  });

  it('shows a second dialog only after the first is answered', async () => {
    const first = showModal({ content: '一', showCancel: false, confirmText: '授权' });
    const second = showModal({ content: '二' });
    // The open dialog stays at the head of the queue, so the second call only queues behind it;
    // answering removes the head and shows the next at once.
    expect(uiState.modal?.content).toBe('一');
    answerModal(true);
    expect(uiState.modal?.content).toBe('二');
    answerModal(true);
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });
});

describe('toast and loading', () => {
  it('hides a toast after its duration (1500 ms unless given)', () => {
    vi.useFakeTimers();
    showToast({ title: '删除成功' });
    expect(uiState.bubble).toMatchObject({ kind: 'toast', title: '删除成功', icon: 'success' });
    vi.advanceTimersByTime(1499);
    expect(uiState.bubble).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(uiState.bubble).toBeNull();

    showToast({ title: 'a', icon: 'none', duration: 1000 });
    vi.advanceTimersByTime(500);
    showToast({ title: 'b', icon: 'none', duration: 1000 });
    // Now 1200 ms in: the first toast's timeout, due at 1000, would have closed the bubble had the
    // second call not cleared it. The second is due at 1500.
    vi.advanceTimersByTime(700);
    expect(uiState.bubble?.title).toBe('b');
  });

  it('shares one bubble: each hide only closes its own kind', () => {
    vi.useFakeTimers();
    showLoading({ title: '定位中' });
    expect(uiState.bubble).toMatchObject({ kind: 'loading', mask: true });
    hideToast();
    expect(uiState.bubble?.kind).toBe('loading');
    showToast({ title: '定位失败，请打开位置权限', icon: 'none' });
    hideLoading();
    expect(uiState.bubble?.title).toBe('定位失败，请打开位置权限');
    showLoading({ title: '加载中' });
    // Loading sets no timeout and has cleared the toast's, which would otherwise have fired after
    // 1500 ms.
    vi.advanceTimersByTime(5000);
    expect(uiState.bubble?.kind).toBe('loading');
  });
});

describe('previewImage', () => {
  it.each([
    [1, 1],
    ['b.png', 1],
    ['missing.png', 0],
    [9, 2],
  ])('starts at %s -> index %s', (current, index) => {
    // A name not in the list gives -1, which is raised to 0; 9 is lowered to the last index, 2.
    previewImage({ urls: ['a.png', 'b.png', 'c.png'], current });
    expect(uiState.preview).toEqual({ urls: ['a.png', 'b.png', 'c.png'], current: index });
    closePreview();
    expect(uiState.preview).toBeNull();
  });
});
