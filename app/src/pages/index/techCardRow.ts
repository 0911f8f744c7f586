// A row of the home feed filled with cards of the one card markup (techCard.ts), adopting those the
// first screen drew. The framework leaves the row's children to this directive.
import { toRaw } from 'vue';
import type { ObjectDirective } from 'vue';
import { takeFirstCard } from '@/firstScreen/firstCards';
import { drawTechCard } from './techCard';
import type { TechRow } from './index.logic';

const cardItem = new WeakMap<Element, object>();

/** The list's first row, whose pictures are fetched first. */
function isLeadingRow(row: HTMLElement): boolean {
  return row.parentElement?.querySelector('.home__row') === row;
}

function fillRow(row: HTMLElement, items: TechRow): void {
  const priority = isLeadingRow(row) ? 'leading' : 'later';
  items.forEach((reactiveItem, i) => {
    const item = toRaw(reactiveItem);
    const present = row.children[i];
    if (present && cardItem.get(present) === item) return;
    const card = takeFirstCard(item.telephone) ?? drawTechCard(item, priority);
    cardItem.set(card, item);
    if (present) present.replaceWith(card);
    else row.append(card);
  });
  while (row.children.length > items.length) row.lastElementChild?.remove();
}

export const vCardRow: ObjectDirective<HTMLElement, TechRow> = {
  mounted: (row, binding) => fillRow(row, binding.value),
  updated: (row, binding) => fillRow(row, binding.value),
};
