/*
 * Exercises the hand-over of feed cards from the launch screen to the home list, against a DOM
 * built by hand. drawFirstCards fills the splash's list and remembers each card by telephone; the
 * card-row directive, mounted through a small component, then takes those elements or draws its
 * own. The remembered cards and the hold on the splash are module state shared by the tests, so
 * firstCardsDone has to run after each one. Element identity, checked with toBe, tells an adopted
 * card from one drawn again.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FeedCard, TechRow } from '@/pages/index/index.logic';
import { vCardRow } from '@/pages/index/techCardRow';
import { feedCard } from '@/pages/index/techCard';
import { imageAddress, pictureSrcset } from '@/http/images';
import { firstPageReady, resetSplash } from '@/platform/shell/splash';
import { drawFirstCards, firstCardsDone, takeFirstCard } from './firstCards';

/**
 * The index ends the telephone, which is the key a drawn card is remembered by, so cards with
 * different n do not replace each other in the map.
 */
const card = (n: number): FeedCard => ({ telephone: `1370000000${n}`, nickname: `技师${n}`, cover: '', score: 4.5, orderCount: n, shopName: '店', distance: 1.2 });
const cards = (count: number) => Array.from({ length: count }, (_, i) => card(i));

/** The launch screen as the build draws it: a list holding one placeholder row with the page's scope attribute. */
function firstScreen(): HTMLElement {
  // The markup holds what drawFirstCards looks for, a .home__row inside .home__list to clone, and
  // an #app beside the splash for a test to mount into.
  document.body.innerHTML =
    '<div id="app"></div><div id="splash" data-first-screen><div class="home__list"><div class="home__row" data-v-home><div class="tech-card tech-card--skeleton"></div></div></div></div>';
  return document.getElementById('splash') as HTMLElement;
}

/**
 * A placeholder card has no data-telephone and would appear here as undefined, so comparing these
 * lists also catches a skeleton left behind.
 */
const telephones = (root: Element) => Array.from(root.querySelectorAll<HTMLElement>('.tech-card'), (element) => element.dataset.telephone);

beforeEach(() => resetSplash());
afterEach(() => {
  // Empties the map of drawn cards and lets go of the splash hold; otherwise a card left by one
  // test could be handed out in another that expects takeFirstCard to find nothing.
  firstCardsDone();
  document.body.innerHTML = '';
});

/** Rows of the home list, each filled by the card-row directive as the home page fills them. */
const Rows = defineComponent({
  directives: { cardRow: vCardRow },
  props: { rows: { type: Array as () => TechRow[], required: true } },
  template: '<div><div v-for="(row, r) in rows" :key="r" v-card-row="row" class="home__row"></div></div>',
});

describe('drawFirstCards', () => {
  it('replaces the placeholders with rows of two, which keep the look of the drawn row, and hands each card out once', () => {
    const splash = firstScreen();
    expect(drawFirstCards(cards(5))).toBeInstanceOf(Promise);
    const rows = splash.querySelectorAll('.home__list > .home__row');
    // Five cards make rows of 2, 2 and 1. The rows are shallow clones of the placeholder row, so
    // its scope attribute comes along but the skeleton card inside it does not.
    expect(Array.from(rows, (row) => row.children.length)).toEqual([2, 2, 1]);
    expect(Array.from(rows).every((row) => row.hasAttribute('data-v-home'))).toBe(true);
    expect(splash.querySelector('.tech-card--skeleton')).toBeNull();
    expect(telephones(splash)).toEqual(cards(5).map((item) => item.telephone));
    // With two cards to a row, card 2 opens the second row. Taking it deletes its map entry, which
    // is why the second call gets undefined.
    const third = rows[1].children[0];
    expect(takeFirstCard(card(2).telephone)).toBe(third);
    expect(takeFirstCard(card(2).telephone)).toBeUndefined();
  });

  it.each([
    ['no launch screen', () => (document.body.innerHTML = '<div id="app"></div>')],
    ['the plain launch screen', () => (document.body.innerHTML = '<div id="splash"><div class="splash__name">悠禾舒</div></div>')],
    ['an empty first page', () => firstScreen()],
  ])('draws nothing with %s', (_case, prepare) => {
    prepare();
    // The empty case passes no cards, to reach the length check with a first screen present; the
    // others pass two, so that null comes from the screen. The choice hangs on the case's label,
    // so both strings must change together.
    expect(drawFirstCards(_case === 'an empty first page' ? [] : cards(2))).toBeNull();
    expect(takeFirstCard(card(0).telephone)).toBeUndefined();
  });

  it('keeps the first screen over the laid-out app until the page has its first page', () => {
    firstScreen();
    drawFirstCards(cards(2));
    // The hold taken by drawFirstCards outlasts this call; the splash goes once firstCardsDone
    // releases it.
    firstPageReady();
    expect(document.getElementById('splash')).not.toBeNull();
    firstCardsDone();
    expect(document.getElementById('splash')).toBeNull();
  });

  it('lets the first screen go with the first layout when it drew no cards', () => {
    firstScreen();
    firstPageReady();
    expect(document.getElementById('splash')).toBeNull();
  });
});

describe('a card row', () => {
  it('adopts the cards the first screen drew and draws the others', async () => {
    firstScreen();
    drawFirstCards(cards(2));
    // Taking a card drops its map entry and nothing more: the element stays in the splash.
    const drawn = takeFirstCard(card(1).telephone);
    // Taken above, so the row has to draw it; card 0 is still on the first screen.
    const onFirstScreen = document.querySelector(`#splash [data-telephone="${card(0).telephone}"]`);
    const rows = ref<TechRow[]>([[card(0), card(1)], [card(2)]]);
    const wrapper = mount(Rows, { props: { rows: rows.value }, attachTo: '#app' });
    await nextTick();
    const shown = wrapper.findAll('.tech-card').map((found) => found.element);
    // The very same element, so card 0 was moved and not copied. Card 2 was never on the first
    // screen, so its row has to draw it.
    expect(shown[0]).toBe(onFirstScreen);
    expect(shown[1]).not.toBe(drawn);
    expect(telephones(wrapper.element)).toEqual([card(0).telephone, card(1).telephone, card(2).telephone]);
    wrapper.unmount();
  });

  it('fills an odd last row, and draws a row anew when its items change', async () => {
    const wrapper = mount(Rows, { props: { rows: [[card(0), card(1)], [card(2)]] } });
    const before = wrapper.findAll('.tech-card').map((found) => found.element);
    await wrapper.setProps({ rows: [[card(0), card(1)], [card(2), card(3)]] });
    let after = wrapper.findAll('.tech-card').map((found) => found.element);
    expect(after.slice(0, 3)).toEqual(before);
    expect(telephones(wrapper.element)).toEqual([0, 1, 2, 3].map((n) => card(n).telephone));
    // A refresh: new items in the same places are new cards, even for the same technicians.
    await wrapper.setProps({ rows: [[{ ...card(0), nickname: '新名字' }]] });
    after = wrapper.findAll('.tech-card').map((found) => found.element);
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(before[0]);
    expect(after[0].querySelector('.tech-card__name')?.textContent).toBe('新名字');
  });
});

describe('the cards\' pictures', () => {
  // cards() leaves the cover empty, so each card gets a picture name by its index: p0.png, p1.png
  // and so on.
  const pictured = (count: number) => cards(count).map((item, i) => feedCard({ ...item, cover: `p${i}.png` }));
  const pictures = (root: Element) => Array.from(root.querySelectorAll<HTMLImageElement>('.tech-card__picture'));
  // Null means the attribute is absent, so a leading picture must carry no loading attribute at
  // all.
  const fetchedHow = (img: HTMLImageElement) => ({ priority: img.getAttribute('fetchpriority'), loading: img.getAttribute('loading') });
  const leading = { priority: 'high', loading: null };
  const later = { priority: null, loading: 'lazy' };

  // Both cases show five cards in rows of 2, 2 and 1: the slices in the second give cards 0-1, 2-3
  // and 4. One expected list therefore serves both, with the first two pictures leading.
  it.each([
    ['drawn on the first screen', () => {
      const splash = firstScreen();
      drawFirstCards(pictured(5));
      return splash;
    }],
    ['drawn by the page', () => mount(Rows, { props: { rows: [pictured(2), pictured(4).slice(2), pictured(5).slice(4)] } }).element],
  ])('are fetched first for the first row and when near the screen for the rest, %s', (_case, draw) => {
    const shown = pictures(draw());
    expect(shown.map(fetchedHow)).toEqual([leading, leading, later, later, later]);
  });

  it('offer the copies at the widths they are made, sized as a card shows them, the stored picture beside', () => {
    const [first] = pictures((() => {
      const splash = firstScreen();
      drawFirstCards(pictured(1));
      return splash;
    })());
    expect(first.getAttribute('src')).toBe(imageAddress('p0.png'));
    expect(first.getAttribute('srcset')).toBe(pictureSrcset('p0.png'));
    expect(first.getAttribute('srcset')).toContain(`${imageAddress('p0.png')}/w360.webp 360w`);
    // Tells the browser the shown width before layout, to choose from the srcset: 217px from a
    // 480px viewport up, and below that 45.2% of it, so 169.5px on a 375px screen.
    expect(first.getAttribute('sizes')).toBe('(min-width: 480px) 217px, 45.2vw');
    expect([first.width, first.height]).toEqual([339, 400]);
  });
});

