// The static configuration the shell renders: one row per page and the tab bar.
import type { Component } from 'vue';

export type TitleBarKind = 'gradient' | 'ownHeader' | 'custom';

export interface TitleBarButton {
  text: string;
  float: 'left' | 'right';
  fontSize: number;
  /** Drawn as a drop-down (text followed by a small caret). */
  select?: boolean;
}

export interface PageRow {
  /** Page path without a leading slash, e.g. "pages/index/index". */
  path: string;
  title: string;
  titleBar: TitleBarKind;
  buttons?: readonly TitleBarButton[];
  /** Page-level pull-down refresh; off unless true. */
  pullDownRefresh?: boolean;
  /** The page itself does not scroll (its own lists do). */
  disableScroll?: boolean;
  /** Over-scroll bounce; default on. */
  bounce?: boolean;
  /** Colour of the over-scroll area above the page. */
  topAreaColor?: string;
  /** Colour under a gradient title bar. */
  titleBarBaseColor?: string;
  /** Tab number 1 to 4 for tab pages. */
  tab?: 1 | 2 | 3 | 4;
}

export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: 'black' | 'white';
  height: number;
  list: TabItem[];
}

export type PageLoader = () => Promise<Component | { default: Component }>;
