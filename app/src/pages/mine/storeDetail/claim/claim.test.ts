/*
 * Drives the claim page on a stubbed backend: the shop's records load on opening, a tap on a row
 * opens a dialog, and confirming sends that record's id with the number typed. A success reloads
 * the list and closes the dialog; a local or backend refusal leaves it open. The backend starts
 * without answers, so each test sets the list before opening the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { writeStore } from '@/store/keys';
import { installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { openPage, resetPlatform, visibleToast } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import Claim from './claim.vue';

const ROUTE = 'pages/mine/storeDetail/claim/claim';
const LIST = '/app/business/artificer/getClaim';
const CLAIM = '/app/business/artificer/claim';

let backend: Backend;

/**
 * Derives all fields from the id: 2 gives telephone 18800000002 and 20 orders. The id must be a
 * single digit for the telephone to keep eleven digits.
 */
const record = (id: number, oldNickname: string) => ({ id, cover: `/cover/${id}.png`, oldNickname, oldTelephone: `1880000000${id}`, orderCount: id * 10 });

async function open() {
  const harness = await openPage(ROUTE, Claim, { query: { id: 7 } });
  await settle();
  return harness;
}

/**
 * The row is tapped first because the telephone field belongs to the dialog. The tick before
 * confirming lets the page take in the typed number.
 */
async function claimWith(el: HTMLElement, row: number, telephone: string) {
  await tap(allByTest(el, 'claim-row')[row]);
  const input = byTest(el, 'claim-telephone') as HTMLInputElement;
  input.value = telephone;
  input.dispatchEvent(new Event('input'));
  await nextTick();
  await tap(byTest(el, 'confirm'));
  await settle();
}

beforeEach(() => {
  writeStore('token', 'Bearer t');
  backend = installBackend();
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the claim page', () => {
  it('should load the shop\'s records on open and draw them', async () => {
    backend.on('GET', LIST, ok([record(1, '小檀'), record(2, '阿青')]));
    const { el } = await open();
    expect(backend.sent(LIST).map((r) => r.query)).toEqual([{ shopId: '7' }]);
    expect(allByTest(el, 'claim-name').map(textOf)).toEqual(['小檀', '阿青']);
    expect(allByTest(el, 'claim-orders').map(textOf)).toEqual(['10单', '20单']);
    expect(byTest(el, 'claim-row')?.querySelector('img')?.getAttribute('src')).toBe('/cover/1.png');
    expect(byTest(el, 'dialog')).toBeNull();
  });

  it('should claim the tapped record with the number typed, say "认领成功", reload and close the dialog', async () => {
    // The `once` answers are used up in order: the opening load gets both records, and the reload
    // after the claim gets the one that is left.
    backend.once('GET', LIST, ok([record(1, '小檀'), record(2, '阿青')])).once('GET', LIST, ok([record(1, '小檀')])).on('GET', CLAIM, ok(null));
    const { el } = await open();
    await tap(allByTest(el, 'claim-row')[1]);
    expect(textOf(byTest(el, 'dialog'))).toContain('温馨提示请输入认领到的技师手机号');
    expect((byTest(el, 'claim-telephone') as HTMLInputElement).placeholder).toBe('仅能认领一次');
    await claimWith(el, 1, '13600000005');
    // Row index 1 is the second record, so its id 2 is sent as the claim id, not its position.
    expect(backend.sent(CLAIM).map((r) => r.query)).toEqual([{ claimId: '2', telephone: '13600000005' }]);
    expect(visibleToast()).toBe('认领成功');
    expect(backend.sent(LIST)).toHaveLength(2);
    expect(allByTest(el, 'claim-name').map(textOf)).toEqual(['小檀']);
    expect(byTest(el, 'dialog')).toBeNull();
  });

  // The check runs before anything is sent, and the dialog stays open so that the number can be
  // corrected.
  it.each([
    ['ten digits', '1360000000'],
    ['a second digit 2', '12600000005'],
  ])('should refuse %s locally and send nothing', async (_case, telephone) => {
    backend.on('GET', LIST, ok([record(1, '小檀')]));
    const { el } = await open();
    await claimWith(el, 0, telephone);
    expect(visibleToast()).toBe('请输入正确的手机号');
    expect(backend.sent(CLAIM)).toHaveLength(0);
    expect(byTest(el, 'dialog')).not.toBeNull();
  });

  it('should show a refusal\'s message and keep the dialog open with the number', async () => {
    backend.on('GET', LIST, ok([record(1, '小檀')])).on('GET', CLAIM, refuse(409, '该记录已被认领'));
    const { el } = await open();
    await claimWith(el, 0, '13600000005');
    expect(visibleToast()).toBe('该记录已被认领');
    // A single list request shows that a refused claim does not reload the records.
    expect(backend.sent(LIST)).toHaveLength(1);
    expect((byTest(el, 'claim-telephone') as HTMLInputElement).value).toBe('13600000005');
  });

  // Cancelling is tried with no number typed, and closing the dialog must not count as a claim.
  it('should close the dialog with "取消" and send nothing', async () => {
    backend.on('GET', LIST, ok([record(1, '小檀')]));
    const { el } = await open();
    await tap(byTest(el, 'claim-row'));
    await tap(byTest(el, 'cancel'));
    expect(byTest(el, 'dialog')).toBeNull();
    expect(backend.sent(CLAIM)).toHaveLength(0);
  });
});
