/*
 * Checks the rules for submitting a project: which missing field is reported first, how body parts
 * turn into flags and back into text, and how a template and an uploaded picture enter the record.
 * Body parts are ten flags, the flag at index i standing for code i + 1, written as codes joined
 * by ';'. The picture is held with the image base in front and sent without it.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCommit,
  commitRecord,
  COVER_EMPTY,
  fullSelection,
  itemsOf,
  LENGTH_EMPTY,
  noSelection,
  PARTS_EMPTY,
  PRICE_EMPTY,
  selectionOf,
  TITLE_EMPTY,
  toggled,
  uploadedCover,
  withTemplate,
} from './projectDetail.logic';
import type { HeldProject } from './projectRecord';

const BASE = 'https://img.example/cover/';
/**
 * A complete record; each case below overrides one or two fields, so the message expected comes
 * from those alone.
 */
const ready: HeldProject = { cover: `${BASE}a.png`, title: '中式推拿', price: 198, serviceLength: 60 };
const some = selectionOf('1');

describe('checkCommit', () => {
  it.each([
    ['no picture', { cover: '' }, some, COVER_EMPTY],
    ['no picture and no title: the picture first', { cover: undefined, title: '' }, some, COVER_EMPTY],
    ['no title', { title: '' }, some, TITLE_EMPTY],
    ['a price of the number 0 from the server', { price: 0 }, some, PRICE_EMPTY],
    ['a price left empty', { price: '' }, some, PRICE_EMPTY],
    ['a price typed as "0"', { price: '0' }, some, null],
    ['a length of the number 0', { serviceLength: 0 }, some, LENGTH_EMPTY],
    ['a length typed as "0"', { serviceLength: '0' }, some, null],
    ['no body part', {}, noSelection(), PARTS_EMPTY],
    ['everything given', {}, some, null],
  ] as const)('should answer %s with %s', (_case, fields, flags, expected) => {
    expect(checkCommit({ ...ready, ...fields } as HeldProject, flags)).toBe(expected);
  });
});

describe('the body-part flags', () => {
  it('should choose the codes of items 2;5 and nothing else, skipping empty pieces and unknown codes', () => {
    // Codes 2 and 5 set indexes 1 and 4; the empty piece and 11, beyond the ten flags, set none.
    expect(selectionOf('2;;5;11')).toEqual([false, true, false, false, true, false, false, false, false, false]);
  });

  it('should send the codes ascending whatever the order of the taps', () => {
    // Indexes 9, 0 and 2 are codes 10, 1 and 3. The result follows the flags' order, so 10 comes
    // last, where sorting as text would put it before 3.
    const tapped = [9, 0, 2].reduce(toggled, noSelection());
    expect(itemsOf(tapped)).toBe('1;3;10');
  });

  it('should take a chosen part away on a second tap', () => {
    // Index 2 takes code 3 away, then index 4 adds code 5.
    expect(itemsOf(toggled(toggled(selectionOf('1;3'), 2), 4))).toBe('1;5');
  });

  it('should send every code after a template', () => {
    expect(itemsOf(fullSelection())).toBe('1;2;3;4;5;6;7;8;9;10');
  });
});

describe('the record sent', () => {
  it('should carry the chosen parts and the picture\'s name without the image base', () => {
    // The record's own `items` of '9' is stale and gives way to the flags.
    expect(commitRecord({ ...ready, id: 7, items: '9' }, selectionOf('4;5'), BASE)).toEqual({ ...ready, id: 7, items: '4;5', cover: 'a.png' });
  });

  it('should keep the editor\'s shop when a template brings none, and take every field the template has', () => {
    const template: HeldProject = { id: 3, title: '精油开背', price: 198, serviceLength: 60, cover: `${BASE}t.png`, items: '7;8', status: 1 };
    expect(withTemplate({ shopId: 12, title: '旧的' }, template)).toEqual({ shopId: 12, ...template });
  });
});

describe('uploadedCover', () => {
  it.each([
    ['a picture stored', { code: 200, message: '', data: 'n.png' }, `${BASE}n.png`],
    ['a refusal', { code: 400, message: '图片过大', data: null }, null],
    ['a body that is no envelope', 'oops', null],
  ])('should answer %s with %s', (_case, reply, expected) => {
    expect(uploadedCover(reply, BASE)).toBe(expected);
  });
});
