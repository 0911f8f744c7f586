/*
 * Opens the evaluation page against a fake backend and checks both what is drawn and which
 * requests go out. Before each test the backend gets 45 evaluations and matching star counts; a
 * test that needs other first replies sets them before opening the page, and one that needs a held
 * or refused later reply sets it afterwards. Helpers open the page or fire its bottom hook and
 * then wait for the replies to be drawn. The last group compares the page's own requests with
 * those prepared ahead of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/http';
import { hold, installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend, RecordedRequest } from '@/test/backend';
import { flush, openPage, resetPlatform } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import { addressedQuery } from '@/firstScreen/routeRequests';
import { asSent, sentAheadFor } from '@/test/sentAhead';
import { parseUrl } from '@/platform/router';
import { writeStore } from '@/store/keys';
import OrderEvaluteList from './orderEvaluteList.vue';

const ROUTE = 'pages/order/orderEvalueList/orderEvaluteList';
const LIST = '/app/home/comment/v109/list';
const STARS = '/app/home/comment/v109/list/star';
const TEL = '13700000003';
const img = getImgUrl();

interface Written {
  star: number;
  comment: string;
}

/** A technician's evaluations, paged and filtered by star class as the server does. */
function commentServer(written: Written[]) {
  // The query values arrive as strings, so they are converted first; otherwise the strict
  // comparison with a star number would never match.
  return (request: RecordedRequest) => {
    const pageNum = Number(request.query.pageNum);
    const pageRow = Number(request.query.pageRow);
    const starType = Number(request.query.starType);
    const chosen = written.filter((c) => starType === 0 || c.star === starType);
    // Page 2 with 20 a page is slice(20, 40); a page past the end is simply empty.
    const data = chosen.slice((pageNum - 1) * pageRow, pageNum * pageRow).map((c, i) => ({
      id: i,
      cover: null,
      isAnonymous: 0,
      commentName: '王女士',
      createTime: '2024-05-01 10:20',
      comment: c.comment,
      serviceStar: c.star,
      handStar: c.star,
      compositeScore: c.star,
      star: c.star,
      tagIndex: 0,
      projectCover: 'p.png',
      projectTitle: '全身推拿',
      projectPrice: 198,
      projectServiceLength: 60,
    }));
    // Pages are counted after the star filter, so 15 three-star evaluations make one page. An
    // empty result still reports 1 page, and page 1 is then the last.
    return ok(data, { pageNum, pages: Math.max(1, Math.ceil(chosen.length / pageRow)) });
  };
}

/**
 * The third argument continues the numbering: many(15, 3, 31) gives texts 31 to 45, so every text
 * in the default list is different.
 */
const many = (count: number, star: number, from = 1): Written[] =>
  Array.from({ length: count }, (_, i) => ({ star, comment: `第${from + i}条` }));

let backend: Backend;
type Page = Awaited<ReturnType<typeof openList>>;

/**
 * Waits until the first replies are drawn, so a test can look at the cards straight away.
 */
async function openList() {
  const page = await openPage<InstanceType<typeof OrderEvaluteList>>(ROUTE, OrderEvaluteList, { query: { telephone: TEL } });
  await settle();
  await flush();
  return page;
}

/**
 * Stands in for scrolling by calling the page's hook directly. It also returns when the reply is
 * being held, which the overlapping-request test relies on.
 */
async function reachBottom(page: Page) {
  page.hook('onReachBottom');
  await settle();
  await flush();
}

/**
 * The text sits in a textarea, so its value is read instead of its text content.
 */
const cardTexts = (page: Page) => allByTest(page.el, 'comment-text').map((t) => (t as HTMLTextAreaElement).value);
const footer = (page: Page) => textOf(byTest(page.el, 'list-footer'));
/**
 * Pairs of star filter and page number in sending order, both as strings because they come from
 * the recorded query.
 */
const asked = () => backend.sent(LIST).map((r) => [r.query.starType, r.query.pageNum]);

beforeEach(() => {
  // The 30 five-star and 15 three-star evaluations agree with the counts below. Both routes must
  // exist before a page opens, since it asks for them at once.
  backend = installBackend()
    .on('GET', LIST, commentServer([...many(30, 5), ...many(15, 3, 31)]))
    .on('GET', STARS, ok({ oneCount: 0, twoCount: 0, threeCount: 15, fourCount: 0, fiveCount: 30 }));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the evaluation list', () => {
  it('should load the first page of every star class and the counts on the tabs', async () => {
    const page = await openList();
    expect(backend.sent(LIST)[0].query).toEqual({ artificerTel: TEL, pageNum: '1', pageRow: '20', starType: '0' });
    expect(backend.sent(STARS)[0].query).toEqual({ artificerTel: TEL });
    expect(allByTest(page.el, 'star-tab').map(textOf)).toEqual(['1星X0', '2星X0', '3星X15', '4星X0', '5星X30']);
    expect(allByTest(page.el, 'comment-card')).toHaveLength(20);
    // The list state starts with isloading true, so the overlay has to be gone once the first page
    // is in.
    expect(page.el.querySelector('.page-loading')).toBeNull();
  });

  it('should page 45 evaluations as 20, 20 and 5, then say there are no more', async () => {
    const page = await openList();
    const sizes = [allByTest(page.el, 'comment-card').length];
    await reachBottom(page);
    sizes.push(allByTest(page.el, 'comment-card').length);
    await reachBottom(page);
    sizes.push(allByTest(page.el, 'comment-card').length);
    expect(sizes).toEqual([20, 40, 45]);
    expect(footer(page)).toBe('');

    await reachBottom(page);
    expect(footer(page)).toBe('没有更多数据了..');
    // Four page numbers would mean the last bottom had sent a request; it may only show the
    // footer.
    expect(asked()).toEqual([['0', '1'], ['0', '2'], ['0', '3']]);
    expect(cardTexts(page).at(-1)).toBe('第45条');
  });

  it('should filter by a star tab from page 1 and return to every class when it is tapped again', async () => {
    const page = await openList();
    // The element is kept so that the class is checked on the same tab after the tap redraws the
    // page.
    const fiveStars = allByTest(page.el, 'star-tab')[4];
    await tap(fiveStars);
    expect(fiveStars.classList.contains('evalute-list__tab--on')).toBe(true);
    expect(allByTest(page.el, 'comment-card')).toHaveLength(20);
    await tap(allByTest(page.el, 'star-tab')[2]);
    // Only the 15 three-star texts remain, so a new filter replaces the earlier cards instead of
    // adding to them.
    expect(cardTexts(page)).toEqual(many(15, 3, 31).map((c) => c.comment));
    await tap(allByTest(page.el, 'star-tab')[2]);
    expect(asked()).toEqual([['0', '1'], ['5', '1'], ['3', '1'], ['0', '1']]);
    expect(allByTest(page.el, 'star-tab').some((t) => t.classList.contains('evalute-list__tab--on'))).toBe(false);
    // Changing the filter asks for the list again but not for the counts.
    expect(backend.sent(STARS)).toHaveLength(1);
  });

  it('should not skip a page when the bottom is reached again while the next one is on its way', async () => {
    const page = await openList();
    // Set after the page has opened, so the request being held is page 2 and not the first load.
    backend.once('GET', LIST, hold());
    await reachBottom(page);
    await reachBottom(page);
    expect(asked()).toEqual([['0', '1'], ['0', '2']]);
    // The late reply is built from the recorded page 2 request, giving items 21 to 40; added to
    // the 20 cards already shown, that makes 40.
    backend.held[0].answer(commentServer(many(45, 5))(backend.sent(LIST)[1]));
    await settle();
    await flush();
    expect(allByTest(page.el, 'comment-card')).toHaveLength(40);
  });

  it('should drop the late reply of a star class the user has left', async () => {
    const page = await openList();
    backend.once('GET', LIST, hold());
    await tap(allByTest(page.el, 'star-tab')[4]);
    await tap(allByTest(page.el, 'star-tab')[2]);
    // Request 1 is the five-star one, and its 20 items would be easy to see among the 15
    // three-star cards if the late reply were used.
    backend.held[0].answer(commentServer(many(20, 5))(backend.sent(LIST)[1]));
    await settle();
    await flush();
    expect(cardTexts(page)).toEqual(many(15, 3, 31).map((c) => c.comment));
  });

  it('should keep the list and take the overlay away when a page is refused, and ask for it again at the next bottom', async () => {
    const page = await openList();
    // Covers one request only; the following bottom is answered by the normal server again.
    backend.once('GET', LIST, refuse(500, '服务器繁忙'));
    await reachBottom(page);
    expect(allByTest(page.el, 'comment-card')).toHaveLength(20);
    await reachBottom(page);
    // Page 2 appears twice because the backend also records the refused request, and the page
    // number does not move on after a refusal.
    expect(asked()).toEqual([['0', '1'], ['0', '2'], ['0', '2']]);
    expect(allByTest(page.el, 'comment-card')).toHaveLength(40);
  });

  it('should show the tabs without numbers when the counts are refused, and an empty list as such', async () => {
    // These replace the default replies and have to be set before the page opens and sends its
    // first requests.
    backend.on('GET', STARS, refuse(500, '服务器繁忙')).on('GET', LIST, commentServer([]));
    const page = await openList();
    expect(textOf(byTest(page.el, 'star-tab'))).toBe('1星X');
    expect(textOf(byTest(page.el, 'empty'))).toBe('暂无评价');
  });
});

describe('the comment card', () => {
  // The service score 3 and the hand score 4 differ, so swapped star rows would be noticed.
  const comment = {
    id: 1,
    cover: 'u1.png',
    isAnonymous: 1,
    commentName: '李四',
    createTime: '2024-05-02 09:00',
    comment: '<b>好</b>',
    serviceStar: 3,
    handStar: 4,
    compositeScore: 3.5,
    star: 4,
    tagIndex: 7,
    projectCover: 'p.png',
    projectTitle: '肩颈舒缓',
    projectPrice: 128,
    projectServiceLength: 45,
  };

  // Lists the state of each star in document order; a missing row gives an empty array, so the
  // comparison fails with a readable difference.
  const stars = (el: HTMLElement | null) => [...(el?.querySelectorAll<HTMLElement>('[data-star]') ?? [])].map((s) => s.dataset.star);

  it('should draw the writer, the service, both star rows, the tag and the text as text', async () => {
    backend.on('GET', LIST, ok([comment], { pageNum: 1, pages: 1 }));
    const page = await openList();
    const card = byTest(page.el, 'comment-card');
    // isAnonymous is 1, so the stored name must not be shown.
    expect(textOf(byTest(card!, 'comment-name'))).toBe('匿名用户');
    expect(textOf(byTest(card!, 'comment-time'))).toBe('2024-05-02 09:00');
    expect(byTest(card!, 'comment-avatar')?.getAttribute('src')).toBe(`${img}u1.png`);
    expect(textOf(card)).toContain('肩颈舒缓');
    expect(textOf(card)).toContain('￥128元');
    expect(textOf(card)).toContain('45分钟');
    expect(card?.querySelector('.service-line__picture .easy-image__img')?.getAttribute('src')).toBe(`${img}p.png`);
    expect(stars(byTest(card!, 'service-stars'))).toEqual(['full', 'full', 'full', 'empty', 'empty']);
    expect(stars(byTest(card!, 'hand-stars'))).toEqual(['full', 'full', 'full', 'full', 'empty']);
    expect(byTest(card!, 'comment-tag')?.getAttribute('src')).toBe('/static/shoufaxiansu.png');
    expect((byTest(card!, 'comment-text') as HTMLTextAreaElement).value).toBe('<b>好</b>');
    expect(card?.querySelector('b b')).toBeNull();
  });

  it('should show the default avatar, the name, no tag and the placeholder for a bare comment', async () => {
    // Each override picks the other branch: the default cover name leads to the local avatar, 0
    // for isAnonymous shows the name, tagIndex 0 draws no tag, and an empty text leaves the
    // placeholder visible.
    backend.on('GET', LIST, ok([{ ...comment, cover: 'default-avatar.png', isAnonymous: 0, tagIndex: 0, comment: '' }], { pageNum: 1, pages: 1 }));
    const page = await openList();
    const card = byTest(page.el, 'comment-card')!;
    expect(byTest(card, 'comment-avatar')?.getAttribute('src')).toBe('/static/avator.png');
    expect(textOf(byTest(card, 'comment-name'))).toBe('李四');
    expect(byTest(card, 'comment-tag')).toBeNull();
    expect(byTest(card, 'comment-text')?.getAttribute('placeholder')).toBe('这个客人很懒，但是给了五星好评。');
  });
});

describe('the requests sent ahead of the page', () => {
  // The document's first script sends these for the page in the address; they are of use only when
  // they are the very requests the page then makes.
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('are those the page makes when opened, %s', async (_case, signedIn) => {
    // The token is stored before either side builds its requests, so both see the same sign-in
    // state.
    if (signedIn) writeStore('token', 'Bearer t');
    const ahead = sentAheadFor(ROUTE, { telephone: TEL });
    await openList();
    // The list request is put first and the counts second, whatever order the page sent them in,
    // and the prepared requests must come in that same order.
    const made = [...backend.sent(LIST), ...backend.sent(STARS)].map(asSent);
    expect(made).toEqual(ahead);
  });

  // The cases cover escaped characters, a key without a value, a plus sign, a repeated key, a
  // cut-off percent escape that decodeURIComponent would throw on, an empty query, and an empty
  // value or name.
  it.each(['telephone=13800000000', 'telephone=%2B86%20138&x', 'telephone=a+b&telephone=c', 'telephone=%E4%B8%AD%', '', 'x=1&=2'])(
    'reads the address %j as the router does',
    (query) => {
      // The expected value comes from the router itself, so the two readers must agree even where
      // the address is malformed.
      expect(addressedQuery(`#/${ROUTE}?${query}`)).toEqual(parseUrl(`${ROUTE}?${query}`).query);
    },
  );
});
