// The launch screen of index.html. It goes once the first page has been laid out, unless something
// still holds it: the first screen drawn before the app (a picture of the entry page) stays until the
// page has taken over what was drawn on it. Framework-free: the code before the app holds it too.

const SPLASH_ID = 'splash';

let pageReady = false;
let holds = 0;

/** The launch screen, if it is still there. */
export function splashElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(SPLASH_ID);
}

/** The launch screen is a drawing of the entry page rather than the plain name of the app. */
export function splashIsFirstScreen(): boolean {
  return splashElement()?.dataset.firstScreen !== undefined;
}

export function removeSplash(): void {
  const splash = splashElement();
  if (!splash) return;
  // The first screen looks like the page under it, so it goes at once; the plain one fades.
  if (splashIsFirstScreen()) {
    splash.remove();
    return;
  }
  splash.style.transition = 'opacity 0.2s';
  splash.style.opacity = '0';
  setTimeout(() => splash.remove(), 200);
}

/** Keeps the launch screen past the first page's layout until the returned function is called. */
export function holdSplash(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (pageReady && holds === 0) removeSplash();
  };
}

/** The first page has been laid out: the launch screen goes unless held. */
export function firstPageReady(): void {
  pageReady = true;
  if (holds === 0) removeSplash();
}

/** Forgets the holds and the first layout (tests). */
export function resetSplash(): void {
  pageReady = false;
  holds = 0;
}
