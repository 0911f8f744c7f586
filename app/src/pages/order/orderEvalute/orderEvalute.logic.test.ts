/*
 * Checks the pure logic of the evaluation form without mounting a page. Most cases start from
 * `initialForm`, change one field through the helper a control would use, and read the result from
 * `commentFields`, the last step before sending. The remaining cases call the helpers for tags,
 * stars, text and telephone directly at their limits.
 */
import { describe, expect, it } from 'vitest';
import { decodeOrderRecord } from '../orderRecord';
import {
  changeEvaluteStatus,
  chooseTag,
  commentFields,
  formStarFills,
  initialForm,
  limitEvalute,
  maskTelephone,
  onCheckChange,
  tagNames,
  type EvaluteForm,
} from './orderEvalute.logic';

const order = { artificerTel: '13700000003', id: 41 };

/** The form after a series of tag taps, by tag name. */
function afterTagTaps(...names: string[]): EvaluteForm {
  const form = initialForm();
  // Each tap is judged against the index left by the one before, so a repeated name returns to -1.
  // A name missing from `tagNames` also gives -1 and would pass for "no tag", so spell the names
  // exactly.
  for (const name of names) form.currentIndex = chooseTag(form.currentIndex, tagNames.indexOf(name));
  return form;
}

describe('commentFields', () => {
  it('should send five and five stars, no tag, anonymous and the lazy customer\'s text from an untouched form', () => {
    expect(commentFields(initialForm(), order)).toEqual({
      artificerTel: '13700000003',
      comment: '这个客人很懒，但是给了五星好评。',
      handStar: 5,
      serviceStar: 5,
      orderId: 41,
      isAnonymous: 1,
      tagIndex: 0,
    });
  });

  // `tagIndex` counts from 1 because 0 means no tag: the tag at position 6 is sent as 7, and
  // tapping it twice sends 0.
  it.each([
    [['手法娴熟'], 7],
    [['手法娴熟', '手法娴熟'], 0],
    [['耐心仔细'], 8],
    [['态度热情'], 1],
    [['态度热情', '照片真实'], 6],
  ])('should send the tag taps %j as tagIndex %i', (taps, tagIndex) => {
    expect(commentFields(afterTagTaps(...taps), order).tagIndex).toBe(tagIndex);
  });

  it('should send the third star of the service as three service stars', () => {
    // Only `number` changes here, so `handStar` staying at 5 shows that the two star rows are not
    // mixed up.
    const form = { ...initialForm(), number: changeEvaluteStatus(3) };
    expect(formStarFills(form.number)).toEqual([true, true, true, false, false]);
    expect(commentFields(form, order)).toMatchObject({ serviceStar: 3, handStar: 5 });
  });

  // Only '' gives way to the default text; three spaces are not trimmed and count as typed.
  it.each([
    ['   ', '   '],
    ['手法很好', '手法很好'],
  ])('should send the typed text %j as %j', (evalute, comment) => {
    expect(commentFields({ ...initialForm(), evalute }, order).comment).toBe(comment);
  });

  it('should send a named comment once the checkbox is cleared', () => {
    expect(commentFields({ ...initialForm(), isAnonymous: onCheckChange(false) }, order).isAnonymous).toBe(0);
    expect(onCheckChange(true)).toBe(1);
  });

  // Both keys are left out altogether, not sent as null or ''.
  it('should name no technician and no order when the order did not load', () => {
    const fields = commentFields(initialForm(), null);
    expect(fields).not.toHaveProperty('artificerTel');
    expect(fields).not.toHaveProperty('orderId');
  });

  it('should take the technician and the order id from a decoded order record', () => {
    // The id arrives as text and must stay text: '77', not 77.
    const record = decodeOrderRecord({ id: '77', artificerTel: '13700000003', orderNo: 'YH1' }, 'http://img/');
    expect(commentFields(initialForm(), record)).toMatchObject({ artificerTel: '13700000003', orderId: '77' });
  });
});

describe('the form\'s controls', () => {
  it('should list the eight tags in table order', () => {
    expect(tagNames).toEqual(['态度热情', '性格开朗', '颜值爆表', '积极主动', '服务专业', '照片真实', '手法娴熟', '耐心仔细']);
  });

  // Values outside 1 to 5 are pulled to the nearer end, so 0 gives 1 and 9 gives 5.
  it.each([
    [1, 1],
    [5, 5],
    [0, 1],
    [9, 5],
  ])('should set star %i as %i stars', (k, stars) => {
    expect(changeEvaluteStatus(k)).toBe(stars);
  });

  it('should keep the text to twenty characters', () => {
    // The input has 21 characters, so just the last one is dropped.
    expect(limitEvalute('一二三四五六七八九十一二三四五六七八九十多')).toBe('一二三四五六七八九十一二三四五六七八九十');
  });

  // Below seven digits the first three and last four would overlap and reveal the whole number, so
  // five digits give ''.
  it.each([
    ['13712345678', '137****5678'],
    ['', ''],
    ['12345', ''],
  ])('should mask %j as %j', (telephone, masked) => {
    expect(maskTelephone(telephone)).toBe(masked);
  });
});
