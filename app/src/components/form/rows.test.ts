/*
 * Mounts the three kinds of form row and checks what the user sees and what reaches the page.
 * Values go in as props, while attributes such as `data-test` land on the element the user works
 * with: the input of `FieldRow` and `ReadonlyRow`, the button of `PickerRow`. The value tables
 * cover empty, null and numeric values, which the rows must turn into text.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import FieldRow from './FieldRow.vue';
import PickerRow from './PickerRow.vue';
import ReadonlyRow from './ReadonlyRow.vue';

describe('FieldRow', () => {
  // The update handler writes the value back through `setProps`, as a parent's `v-model` would. It
  // may name `row` inside its own initialiser because it runs only after typing, when `row` is
  // set.
  it('should hand typing to its model and the attributes it is given to its input', async () => {
    const row = mount(FieldRow, {
      props: { label: '联系人', placeholder: '请输入联系人', modelValue: '王', 'onUpdate:modelValue': (v: string) => row.setProps({ modelValue: v }) },
      attrs: { 'data-test': 'contact', inputmode: 'text' },
    });
    const input = row.get<HTMLInputElement>('input');
    expect(row.get('.form-row__label').text()).toBe('联系人');
    expect(input.element.value).toBe('王');
    expect(input.attributes()).toMatchObject({ 'data-test': 'contact', inputmode: 'text', placeholder: '请输入联系人' });
    // The label is tied to the input by id, so tapping the label focuses the field.
    expect(row.get('label').attributes('for')).toBe(input.attributes('id'));

    await input.setValue('王小明');
    expect(row.emitted('update:modelValue')).toEqual([['王小明']]);
  });

  it('should put a control of its own in place of the input', () => {
    const row = mount(FieldRow, { props: { label: '服务评价' }, slots: { default: () => h('span', { class: 'stars' }, '★★★') } });
    expect(row.find('input').exists()).toBe(false);
    expect(row.get('.stars').text()).toBe('★★★');
  });
});

// Null must show as an empty field rather than the word "null", and a number as its plain digits.
describe('ReadonlyRow', () => {
  it.each([
    ['B栋1203', 'B栋1203'],
    ['', ''],
    [null, ''],
    [13800000000, '13800000000'],
  ])('should show %j as %j in an input that cannot be typed into', (value, shown) => {
    const row = mount(ReadonlyRow, { props: { value, placeholder: '联系电话' }, attrs: { 'data-test': 'tel' } });
    const input = row.get<HTMLInputElement>('[data-test="tel"]');
    expect(input.element.tagName).toBe('INPUT');
    expect(input.element.value).toBe(shown);
    expect(input.element.readOnly).toBe(true);
    expect(input.attributes('placeholder')).toBe('联系电话');
  });
});

// Emptiness is not the same as falsiness here: 0 is a value and reads "0", while an empty string
// and null give way to the placeholder and its class.
describe('PickerRow', () => {
  it.each([
    ['2026-12-25', '2026-12-25', false],
    ['', '请选择日期', true],
    [null, '请选择日期', true],
    [0, '0', false],
  ])('should read %j as %j', (value, text, empty) => {
    const row = mount(PickerRow, { props: { label: '日期', value, placeholder: '请选择日期' } });
    const shown = row.get('.form-row__value');
    expect(shown.text()).toBe(text);
    expect(shown.classes('form-row__value--empty')).toBe(empty);
  });

  it('should be one button the page listens to', async () => {
    let taps = 0;
    const row = mount(PickerRow, { props: { label: '城市', value: '杭州' }, attrs: { onClick: () => taps++, 'data-test': 'city' } });
    expect(row.element.tagName).toBe('BUTTON');
    // A button without a type submits the form around it, so "button" is set explicitly.
    expect(row.attributes('type')).toBe('button');
    await row.get('[data-test="city"]').trigger('click');
    // Exactly one: a listener attached both to the root and by the row itself would count the tap
    // twice.
    expect(taps).toBe(1);
  });
});
