/*
 * Drives the dashboard's project list against a fake backend, through its exposed methods and
 * through the `onReachBottom` event. Two prepared replies, pages 1 and 2 of 2, are set up before
 * each test and used up in order. The tests then compare the titles drawn, the footer text and the
 * requests sent.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { $emit } from '@/platform';
import { resetEvents } from '@/platform/events';
import { installBackend, ok, refuse } from '@/test/backend';
import type { Backend } from '@/test/backend';
import ProjectManage from './project-manage.vue';

const LIST = '/app/project/list';
/**
 * Status 2 and the codes '2;5' are what the card test reads back as the review word and the two
 * tags; `extra` is spread last, so it can override any field.
 */
const project = (id: number, extra: Record<string, unknown> = {}) => ({ id, shopId: 3, title: `项目${id}`, price: 98, serviceLength: 30, items: '2;5', cover: 'c.png', status: 2, ...extra });

let backend: Backend;

function list() {
  return mount(ProjectManage, { props: { shopId: 3 } });
}

const titles = (wrapper: ReturnType<typeof list>) => wrapper.findAll('[data-test="project-title"]').map((t) => t.text());
const footer = (wrapper: ReturnType<typeof list>) => wrapper.find('[data-test="project-footer"]').text();

beforeEach(() => {
  backend = installBackend()
    .once('GET', LIST, ok([project(1), project(2)], { pageNum: 1, pages: 2 }))
    .once('GET', LIST, ok([project(3)], { pageNum: 2, pages: 2 }));
});

// Events are reset as well, so a list mounted in one test does not answer an `onReachBottom`
// emitted in the next.
afterEach(() => {
  backend.uninstall();
  resetEvents();
});

describe('the dashboard\'s project list', () => {
  it('should append the next page on each call until the last, then ask nothing', async () => {
    const wrapper = list();
    await wrapper.vm.getProjectTap();
    expect(titles(wrapper)).toEqual(['项目1', '项目2']);
    expect(footer(wrapper)).toBe('加载中...');
    await wrapper.vm.getProjectTap();
    // Page 2 of 2 is already in, so this third call must send nothing; the two recorded queries
    // below prove it.
    await wrapper.vm.getProjectTap();
    expect(titles(wrapper)).toEqual(['项目1', '项目2', '项目3']);
    expect(footer(wrapper)).toBe('没有更多了');
    expect(backend.sent(LIST).map((r) => r.query)).toEqual([
      { pageNum: '1', pageRow: '10', shopId: '3' },
      { pageNum: '2', pageRow: '10', shopId: '3' },
    ]);
  });

  it('should draw the review word, the price, and the tags of the codes', async () => {
    const wrapper = list();
    await wrapper.vm.getProjectTap();
    const card = wrapper.find('[data-test="project-card"]');
    expect(card.find('[data-test="project-review"]').text()).toBe('审核中');
    expect(card.find('[data-test="project-price"]').text()).toBe('￥98元');
    expect(card.findAll('[data-test="chip"]').map((c) => c.text())).toEqual(['头部', '肩部']);
  });

  it('should load the next page on the dashboard\'s bottom only in the project tab', async () => {
    const wrapper = list();
    // The event carries a tab number. The list answers only to 2, its own tab, so 1 must cause no
    // request.
    $emit('onReachBottom', 1);
    await flushPromises();
    expect(backend.sent(LIST)).toHaveLength(0);
    $emit('onReachBottom', 2);
    await flushPromises();
    expect(titles(wrapper)).toEqual(['项目1', '项目2']);
  });

  it('should reload from the first page on reset, after the last page too', async () => {
    const wrapper = list();
    await wrapper.vm.getProjectTap();
    await wrapper.vm.getProjectTap();
    // Both replies of the setup are used up by now, so this one answers the reset. A plain
    // `getProjectTap` would ask nothing after the last page; `resetTap` has to start over, and
    // replace the three titles instead of appending.
    backend.once('GET', LIST, ok([project(9)], { pageNum: 1, pages: 1 }));
    await wrapper.vm.resetTap();
    expect(titles(wrapper)).toEqual(['项目9']);
    expect(footer(wrapper)).toBe('没有更多了');
  });

  it('should say there are none for a shop without projects, and change nothing on a refusal', async () => {
    // The backend from the setup is taken down first, because its two filled pages would otherwise
    // be in play.
    backend.uninstall();
    backend = installBackend().once('GET', LIST, refuse(500, '服务器繁忙')).once('GET', LIST, ok([], { pageNum: 1, pages: 0 }));
    const wrapper = list();
    await wrapper.vm.getProjectTap();
    expect(footer(wrapper)).toBe('暂无项目');
    // The refusal must not count as the last page: this second call still goes out and receives
    // the empty page.
    await wrapper.vm.getProjectTap();
    expect(titles(wrapper)).toEqual([]);
    expect(footer(wrapper)).toBe('暂无项目');
  });
});
