/*
 * Mounts the rows with one known value and three unknown ones (undefined, null and empty text),
 * then reads them back as pairs of term and value.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FactRows from './fact-rows.vue';

describe('rows of facts', () => {
  it('shows each row as a term and its value, an unknown value as nothing, the unit after it', () => {
    const w = mount(FactRows, {
      props: {
        rows: [
          { label: '支付费用', value: 12.5, unit: '元', class: 'paid__amount' },
          { label: '订单编号', value: undefined },
          { label: '停车场', value: null },
          { label: '支付类型', value: '' },
        ],
      },
    });
    const rows = w.findAll('dl > div').map((r) => [r.get('dt').text(), r.get('dd').text()]);
    expect(rows).toEqual([
      ['支付费用', '12.5元'],
      ['订单编号', ''],
      ['停车场', ''],
      ['支付类型', ''],
    ]);
    // `get` takes the first dd, the one of the row that carries the class.
    expect(w.get('dd').classes()).toContain('paid__amount');
  });
});
