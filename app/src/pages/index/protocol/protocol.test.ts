/*
 * Opens the protocol page through the harness with a `url` query and checks what reaches the DOM:
 * the document in the frame, its title and its sandbox, or no frame at all. The last suite mounts
 * the web view on its own, fires the frame's load event by hand and follows the loading note
 * through a change of document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import WebView from '@/platform/webView/WebView.vue';
import { openPage, resetPlatform } from '@/test/harness';
import { byTest } from '@/test/dom';
import Protocol from './protocol.vue';

const ROUTE = 'pages/index/protocol/protocol';

const frame = (el: HTMLElement) => byTest(el, 'web-view-frame') as HTMLIFrameElement | null;

afterEach(resetPlatform);

describe('the protocol page', () => {
  it.each([
    ['the user agreement', 'http://localhost:8080/documents/protocols', '/static/file/user_protocol.html', '用户协议'],
    ['the privacy policy', 'http://localhost:8080/documents/privacy_policy', '/static/file/privacy_rule.html', '隐私政策'],
    ['the privacy policy when both words are there', 'https://x.example.com/protocols/privacy_policy', '/static/file/privacy_rule.html', '隐私政策'],
  ])('should show %s in a web view that runs no script', async (_case, url, document, title) => {
    const { el } = await openPage(ROUTE, Protocol, { query: { url } });
    expect(frame(el)?.getAttribute('src')).toBe(document);
    expect(frame(el)?.getAttribute('title')).toBe(title);
    // The match is exact, since adding `allow-scripts` next to `allow-same-origin` would let a
    // same-origin document run code and lift its own sandbox.
    expect(frame(el)?.getAttribute('sandbox')).toBe('allow-same-origin');
  });

  it('should never load the address it was given', async () => {
    const { el } = await openPage(ROUTE, Protocol, { query: { url: 'https://evil.example.com/protocols' } });
    // The address contains `protocols`, so a document is still chosen; searching the whole markup
    // covers attributes as well as text.
    expect(el.innerHTML).not.toContain('evil.example.com');
  });

  it.each([['https://x.example.com/terms'], ['']])('should stay empty for %j', async (url) => {
    const { el } = await openPage(ROUTE, Protocol, { query: { url } });
    expect(frame(el)).toBeNull();
    expect(byTest(el, 'web-view-loading')).toBeNull();
  });

});

describe('the web view', () => {
  it('should say the document is coming until it has loaded, and again for the next one', async () => {
    const view = mount(WebView, { props: { src: '/static/file/user_protocol.html' } });
    expect(view.find('[data-test="web-view-loading"]').exists()).toBe(true);
    await view.find('iframe').trigger('load');
    expect(view.find('[data-test="web-view-loading"]').exists()).toBe(false);
    expect(view.emitted('load')).toHaveLength(1);

    // No load event is fired for the second document, so the note has to return from the change of
    // `src` alone.
    await view.setProps({ src: '/static/file/privacy_rule.html' });
    await nextTick();
    expect(view.find('[data-test="web-view-loading"]').exists()).toBe(true);
    view.unmount();
  });
});
