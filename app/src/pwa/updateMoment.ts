// When a waiting new version may be offered: the user is on a tab page (not in a form or a booking),
// with nothing open over it and no field being typed in. Otherwise it is offered later, or taken up
// on the next launch.

export interface Moment {
  /** The page on screen is a tab page. */
  onTabPage: boolean;
  /** A dialog, a loading bubble or a picture preview is over the page. */
  somethingOpen: boolean;
  /** A text field has the focus. */
  typing: boolean;
  /** The page is hidden (another app, a locked phone). */
  hidden: boolean;
}

export function mayOfferUpdate(moment: Moment): boolean {
  return moment.onTabPage && !moment.somethingOpen && !moment.typing && !moment.hidden;
}

export const UPDATE_TITLE = '新版本可用';
export const UPDATE_TEXT = '悠禾舒有新版本，现在更新吗？更新会重新打开应用。';
