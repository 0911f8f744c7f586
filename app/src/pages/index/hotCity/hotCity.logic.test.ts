/*
 * Checks that the "#" block lands at index 0 with the reply's groups following in unchanged order,
 * and that a null reply still gives an empty hot list and that one block.
 */
import { describe, expect, it } from 'vitest';
import { withLocateGroup } from './hotCity.logic';

const cities = {
  hotCity: ['深圳市', '广州市'],
  citys: [
    { title: 'B', list: ['北京市', '保定市'] },
    { title: 'S', list: ['上海市', '深圳市'] },
  ],
};

describe('withLocateGroup', () => {
  it('should put the "#" block with one empty name in front, and cope with missing lists', () => {
    expect(withLocateGroup(cities).citys[0]).toEqual({ title: '#', list: [''] });
    expect(withLocateGroup(cities).citys.slice(1)).toEqual(cities.citys);
    expect(withLocateGroup(null)).toEqual({ hotCity: [], citys: [{ title: '#', list: [''] }] });
  });
});
