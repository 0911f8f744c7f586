// Offers a waiting new version with a "新版本可用" dialog at the first quiet moment, looked for every
// few seconds; "更新" takes it up (the page then reloads into it), "稍后" leaves it to the next launch.
import { topPage } from '@/platform/router';
import { showModal, uiState } from '@/platform/ui';
import { mayOfferUpdate, UPDATE_TEXT, UPDATE_TITLE, type Moment } from './updateMoment';

const lookAgainMs = 3000;

function currentMoment(): Moment {
  const field = document.activeElement;
  return {
    onTabPage: topPage()?.tab === true,
    somethingOpen: uiState.modal !== null || uiState.preview !== null || uiState.bubble?.kind === 'loading',
    typing: field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement,
    hidden: document.visibilityState === 'hidden',
  };
}

export function offerUpdate(update: () => Promise<void>): void {
  const timer = setInterval(() => {
    if (!mayOfferUpdate(currentMoment())) return;
    clearInterval(timer);
    void showModal({ title: UPDATE_TITLE, content: UPDATE_TEXT, showCancel: true, cancelText: '稍后', confirmText: '更新' }).then(
      ({ confirm }) => {
        if (confirm) void update();
      },
    );
  }, lookAgainMs);
}
