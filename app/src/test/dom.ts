// Finding, reading and tapping what a page draws. Elements that tests look for carry a data-test name.
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { settle } from './backend';
import { flush } from './harness';

/** The element marked data-test="name" (the `index`th of them) inside `root`, or null. */
export function byTest(root: ParentNode, name: string, index = 0): HTMLElement | null {
  return allByTest(root, name)[index] ?? null;
}

/** Every element marked data-test="name" inside `root`, in document order. */
export function allByTest(root: ParentNode, name: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(`[data-test="${name}"]`)];
}

/** The first element matching `selector` whose own text is `text`, or null. */
export function withText(root: ParentNode, selector: string, text: string): HTMLElement | null {
  return [...root.querySelectorAll<HTMLElement>(selector)].find((el) => textOf(el) === text) ?? null;
}

/** What the user reads in an element: its text with runs of white space squeezed; '' for no element. */
export function textOf(el: Element | null | undefined): string {
  return el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/**
 * Taps an element and waits until the replies already given, the navigation and the rendering it
 * caused have settled. Tapping nothing fails the test: a missing button is a fault, not a no-op.
 */
export async function tap(el: Element | null | undefined): Promise<void> {
  if (!(el instanceof HTMLElement)) throw new Error('nothing to tap');
  el.click();
  await settle();
  await nextTick();
  // Under fake timers the test moves the clock itself; waiting for a frame would wait for ever.
  if (!vi.isFakeTimers()) await flush();
}
