// What the shell draws over the pages: toast, loading, modal dialog and image preview. The state is a
// small reactive store; tests read it (uiState) instead of searching the screen.
import { reactive, readonly } from 'vue';

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  /** Blocks taps on the page while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface PreviewOptions {
  urls: string[];
  /** Index, or the address of the first image shown. */
  current?: number | string;
}

/** The toast and the loading indicator share one bubble: showing one replaces the other. */
export interface BubbleState {
  kind: 'toast' | 'loading';
  title: string;
  icon: ToastIcon;
  mask: boolean;
}

export interface ModalState {
  title: string;
  content: string;
  showCancel: boolean;
  cancelText: string;
  confirmText: string;
}

export interface PreviewState {
  urls: string[];
  current: number;
}

interface UiState {
  bubble: BubbleState | null;
  modal: ModalState | null;
  preview: PreviewState | null;
}

const state = reactive<UiState>({ bubble: null, modal: null, preview: null });

/** Read-only view of what the user sees. */
export const uiState = readonly(state);

export const DEFAULT_TOAST_DURATION = 1500;

let toastTimer: ReturnType<typeof setTimeout> | undefined;

function clearToastTimer(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
}

export function showToast({ title, icon = 'success', duration = DEFAULT_TOAST_DURATION, mask = false }: ToastOptions): void {
  clearToastTimer();
  state.bubble = { kind: 'toast', title, icon, mask };
  toastTimer = setTimeout(hideToast, duration);
}

export function hideToast(): void {
  if (state.bubble?.kind !== 'toast') return;
  clearToastTimer();
  state.bubble = null;
}

export function showLoading({ title = '' }: { title?: string } = {}): void {
  clearToastTimer();
  state.bubble = { kind: 'loading', title, icon: 'loading', mask: true };
}

export function hideLoading(): void {
  if (state.bubble?.kind === 'loading') state.bubble = null;
}

interface PendingModal {
  view: ModalState;
  resolve: (result: ModalResult) => void;
}

// One dialog at a time; later ones wait for the open one to close.
const modalQueue: PendingModal[] = [];

export function showModal({
  title = '',
  content = '',
  showCancel = true,
  cancelText = '取消',
  confirmText = '确定',
}: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    modalQueue.push({ view: { title, content, showCancel, cancelText, confirmText }, resolve });
    if (modalQueue.length === 1) state.modal = modalQueue[0].view;
  });
}

/** Closes the open dialog as if its confirm (true) or cancel (false) button was tapped. */
export function answerModal(confirm: boolean): void {
  const open = modalQueue.shift();
  if (!open) return;
  state.modal = modalQueue[0]?.view ?? null;
  open.resolve({ confirm, cancel: !confirm });
}

export function previewImage({ urls, current = 0 }: PreviewOptions): void {
  if (!urls.length) return;
  const index = typeof current === 'number' ? current : urls.indexOf(current);
  state.preview = { urls: [...urls], current: Math.min(Math.max(index, 0), urls.length - 1) };
}

export function closePreview(): void {
  state.preview = null;
}

/** Clears every overlay; open dialogs resolve as cancelled (between tests). */
export function resetUi(): void {
  clearToastTimer();
  while (modalQueue.length) answerModal(false);
  state.bubble = null;
  state.preview = null;
}
