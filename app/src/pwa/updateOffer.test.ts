/*
 * Runs the update offer on a fake clock against the real overlay store, with the router replaced,
 * and checks when the dialog appears and whether the update is taken up. The offer looks at the
 * moment every 3000 ms, so the tests advance the clock in multiples of that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerModal, resetUi, showModal, uiState } from '@/platform/ui';
import { UPDATE_TITLE } from './updateMoment';

/**
 * Hoisted because the mock factory below is moved above the imports. The factory reads `onTab` at
 * each call, so a test can change the page while an offer is waiting.
 */
const worker = vi.hoisted(() => ({
  update: vi.fn(() => Promise.resolve()),
  onTab: true,
}));

vi.mock('@/platform/router', () => ({ topPage: () => ({ tab: worker.onTab }) }));

const { offerUpdate } = await import('./updateOffer');

function newVersionWaits(): void {
  offerUpdate(worker.update);
}

beforeEach(() => {
  // Must come before an offer is made, so that its interval runs on the fake clock.
  vi.useFakeTimers();
  worker.update.mockClear();
  worker.onTab = true;
});

afterEach(() => {
  vi.useRealTimers();
  resetUi();
});

describe('a waiting new version', () => {
  it('should be offered on a tab page and taken up only when the user agrees', async () => {
    newVersionWaits();
    await vi.advanceTimersByTimeAsync(3000);
    expect(uiState.modal?.title).toBe(UPDATE_TITLE);
    answerModal(true);
    // The answer reaches the offer through a promise; advancing by 0 lets that callback run.
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.update).toHaveBeenCalledTimes(1);
  });

  it('should not be offered on a form page, only once the user is back on a tab page', async () => {
    worker.onTab = false;
    newVersionWaits();
    await vi.advanceTimersByTimeAsync(9000);
    expect(uiState.modal).toBeNull();
    worker.onTab = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(uiState.modal?.title).toBe(UPDATE_TITLE);
  });

  it('should wait while a field is typed in', async () => {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    newVersionWaits();
    await vi.advanceTimersByTimeAsync(6000);
    expect(uiState.modal).toBeNull();
    // Removing the focused field also takes the focus from it, so the next look finds no typing.
    field.remove();
    await vi.advanceTimersByTimeAsync(3000);
    expect(uiState.modal?.title).toBe(UPDATE_TITLE);
  });

  it('should wait while another dialog is open, and stay waiting when declined', async () => {
    void showModal({ title: '提示', content: '别的事' });
    newVersionWaits();
    await vi.advanceTimersByTimeAsync(6000);
    expect(uiState.modal?.title).toBe('提示');
    answerModal(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(uiState.modal?.title).toBe(UPDATE_TITLE);
    answerModal(false);
    // The interval was cleared when the offer was shown, so three more periods bring no second
    // dialog.
    await vi.advanceTimersByTimeAsync(9000);
    expect(worker.update).not.toHaveBeenCalled();
    expect(uiState.modal).toBeNull();
  });
});
