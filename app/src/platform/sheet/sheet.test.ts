/*
 * Drives the sheet frame and button with real DOM clicks, then checks the mount helper by itself.
 * The frame tests share a harness whose busy flag, press count and close count are refs that the
 * test reads and sets from outside. Elements are looked up in the whole document, so the harness
 * must be attached to the body and taken away again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import SheetButton from './SheetButton.vue';
import SheetFrame from './SheetFrame.vue';
import { mountSheet } from './mountSheet';

/** A sheet whose button starts work that stays under way until the test ends it, as the payment sheet's does. */
function busySheet(closableWhileBusy: boolean) {
  const busy = ref(false);
  const presses = ref(0);
  const closes = ref(0);
  // The render function reads busy.value, so a change of the flag redraws the sheet; the frame and
  // the button get the new prop only with that redraw, hence the nextTick calls in the tests.
  const Sheet = defineComponent(() => () =>
    h(
      SheetFrame,
      { kind: 'bottom', label: 'sheet', title: '确认', closeLabel: '取消', closeTest: 'close', busy: busy.value, closableWhileBusy, onClose: () => closes.value++ },
      () =>
        h(
          SheetButton,
          {
            'data-test': 'go',
            spinnerTest: 'spinner',
            busy: busy.value,
            onPress: () => {
              presses.value++;
              busy.value = true;
            },
          },
          () => '确认支付',
        ),
    ),
  );
  return { busy, presses, closes, wrapper: mount(Sheet, { attachTo: document.body }) };
}

/**
 * Kept outside the tests so that afterEach can unmount the sheet even when an expectation has
 * thrown.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Also drops what the wrapper does not own, such as the column added by the mountSheet test.
  document.body.innerHTML = '';
});

const el = (name: string) => document.querySelector<HTMLElement>(`[data-test="${name}"]`);
const mask = () => document.querySelector<HTMLElement>('.sheet');

describe('the sheet frame', () => {
  it('should take two quick taps on its button as one, and none while it is busy', async () => {
    const sheet = busySheet(false);
    wrapper = sheet.wrapper;

    // Both clicks land before Vue redraws, so the busy prop is still false at the second one; the
    // third click comes after the redraw, with the prop true.
    el('go')?.click();
    el('go')?.click();
    await nextTick();
    el('go')?.click();
    expect(sheet.presses.value).toBe(1);
    expect(el('go')?.getAttribute('aria-busy')).toBe('true');
    expect(el('spinner')).not.toBeNull();

    sheet.busy.value = false;
    await nextTick();
    expect(el('spinner')).toBeNull();
    el('go')?.click();
    expect(sheet.presses.value).toBe(2);
  });

  it.each([
    ['holds', false, 0],
    ['lets go of', true, 2],
  ])('%s the cross and the mask while busy as it is told', async (_case, closableWhileBusy, closesWhileBusy) => {
    const sheet = busySheet(closableWhileBusy);
    wrapper = sheet.wrapper;
    sheet.busy.value = true;
    await nextTick();

    // Cross and mask are one closing attempt each, which gives 0 closes when held and 2 when let
    // through.
    el('close')?.click();
    mask()?.click();
    expect(sheet.closes.value).toBe(closesWhileBusy);
    expect(el('close')?.hasAttribute('disabled')).toBe(!closableWhileBusy);

    // The counter runs on, so the two idle attempts end at 0 + 2 = 2 or 2 + 2 = 4.
    sheet.busy.value = false;
    await nextTick();
    el('close')?.click();
    mask()?.click();
    expect(sheet.closes.value).toBe(closesWhileBusy + 2);
  });

  it('should not close when a tap inside the panel reaches the mask', async () => {
    const sheet = busySheet(false);
    wrapper = sheet.wrapper;
    document.querySelector<HTMLElement>('.sheet__heading')?.click();
    expect(sheet.closes.value).toBe(0);
  });
});

describe('mountSheet', () => {
  it('should put the sheet in the app column and take it out again once hidden', async () => {
    const column = document.createElement('div');
    // mountSheet looks the column up when called and falls back to the body, so the column has to
    // be in the document first.
    column.className = 'app-column';
    document.body.appendChild(column);
    let gone = 0;
    const sheet = mountSheet(
      () => h(SheetFrame, { kind: 'full', label: 'sheet', closeLabel: '关闭', 'data-test': 'frame' }),
      () => gone++,
    );
    expect(sheet.host.parentElement).toBe(column);
    expect(column.querySelector('[data-test="frame"]')).not.toBeNull();

    sheet.hide();
    // The host leaves only in the transition's after-leave hook, so the test polls instead of
    // waiting one tick.
    await expect.poll(() => gone).toBe(1);
    expect(sheet.host.isConnected).toBe(false);
    // A destroy after the slide finds the sheet already gone and must not report it a second time.
    sheet.destroy();
    expect(gone).toBe(1);
  });
});
