// Small pages for platform tests: each records its hooks in one shared journal.
import { h } from 'vue';
import type { ComponentPublicInstance } from 'vue';
import { definePage } from '@/platform/page';
import type { PageRow, TabBarConfig } from '@/platform/pageConfig';

/**
 * Hooks of all recorder pages append here as they run, so the order of entries shows how the hooks
 * of different pages interleave. Entries stay until clearJournal runs.
 */
export const journal: string[] = [];
export const created: { name: string; vm: ComponentPublicInstance }[] = [];

export function clearJournal(): void {
  // Truncating in place keeps the same array object, so every module that imported it sees it
  // emptied.
  journal.length = 0;
  created.length = 0;
}

/**
 * The raw name goes into the journal and into created; only the component name has its non-word
 * characters replaced, so "a-b" becomes Recorder_a_b.
 */
export function recorderPage(name: string) {
  return definePage({
    name: `Recorder_${name.replace(/\W/g, '_')}`,
    data: () => ({ name }),
    created() {
      // Runs once per instance, so a page opened twice gives two entries under one name. Unloading
      // removes neither.
      created.push({ name, vm: this });
    },
    onLoad(query) {
      // An empty query leaves just "a.load", while { id: '1' } gives a.load {"id":"1"}.
      journal.push(`${this.name}.load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`);
    },
    onShow() {
      journal.push(`${this.name}.show`);
    },
    onHide() {
      journal.push(`${this.name}.hide`);
    },
    onReady() {
      journal.push(`${this.name}.ready`);
    },
    onUnload() {
      journal.push(`${this.name}.unload`);
    },
    onPullDownRefresh() {
      journal.push(`${this.name}.pull`);
    },
    onReachBottom() {
      journal.push(`${this.name}.bottom`);
    },
    onPageScroll({ scrollTop }) {
      journal.push(`${this.name}.scroll ${scrollTop}`);
    },
    onNavigationBarButtonTap({ index, text }) {
      journal.push(`${this.name}.button ${index} ${text}`);
    },
    render() {
      return h('div', { class: 'recorder' }, this.name);
    },
  });
}

/** The recorder page instances created for a route name, oldest first. */
export function instancesOf(name: string): ComponentPublicInstance[] {
  return created.filter((c) => c.name === name).map((c) => c.vm);
}

export const testRows: PageRow[] = [
  { path: 'pages/home/home', title: '首页标题', titleBar: 'gradient', tab: 1, buttons: [{ text: '-', float: 'left', fontSize: 14, select: true }] },
  { path: 'pages/a/a', title: 'A', titleBar: 'gradient', buttons: [{ text: '添加', float: 'right', fontSize: 14 }] },
  { path: 'pages/a/b/b', title: 'B', titleBar: 'ownHeader', pullDownRefresh: true },
  { path: 'pages/c/c', title: 'C', titleBar: 'custom' },
  { path: 'pages/mine/mine', title: '我的', titleBar: 'gradient', tab: 2 },
  { path: 'pages/unbuilt/unbuilt', title: '未建', titleBar: 'gradient' },
];

/**
 * The two list entries have the same paths, in the same order, as the rows with tab 1 and 2 in
 * testRows.
 */
export const testTabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#e720f2',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
  height: 50,
  list: [
    { pagePath: 'pages/home/home', text: '首页', iconPath: 'static/index.png', selectedIconPath: 'static/index-active.png' },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: 'static/mine.png', selectedIconPath: 'static/mine-active.png' },
  ],
};

/** Every test row as a recorder page, named after its last path part. */
export function recorderPages(): Record<string, ReturnType<typeof recorderPage>> {
  // Keys are full paths but names are last parts: 'pages/a/b/b' records as "b". Last parts must
  // differ between rows, or instancesOf would mix their pages.
  return Object.fromEntries(testRows.map((row) => [row.path, recorderPage(row.path.split('/').pop() ?? row.path)]));
}
