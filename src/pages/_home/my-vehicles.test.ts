/*
 * Checks how a vehicle list becomes the home screen's plates and its notices of passes ending. The
 * day is passed in as a fixed text, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { boundPlates, passNotices } from './my-vehicles';

const TODAY = '2026-12-22';
/**
 * `extra` is spread last, so a case can override any default, such as blanking the plate.
 */
const pass = (endtime: string, extra: Record<string, unknown> = {}) => ({
  parkid: 101,
  parkname: '湖滨',
  endtime,
  carno: '浙A12345',
  ...extra,
});

describe('the bound plates', () => {
  it('are the plates of the list in its order, each once, blanks left out', () => {
    expect(
      boundPlates([
        { carno: '浙A12345' },
        { carno: ' 浙AD12345 ' },
        { carno: '' },
        {},
        { carno: '浙A12345' },
      ]),
    ).toEqual(['浙A12345', '浙AD12345']);
  });
});

describe('the notices of passes ending', () => {
  // Seven days either side of 2026-12-22 gives 2026-12-15 to 2026-12-29, both ends included.
  it.each([
    ['2026-12-29', '浙A12345在湖滨的包月将于2026-12-29到期（还剩7天），点此续费', false],
    ['2026-12-23', '浙A12345在湖滨的包月将于2026-12-23到期（还剩1天），点此续费', false],
    ['2026-12-22', '浙A12345在湖滨的包月今天到期，点此续费', false],
    ['2026-12-21', '浙A12345在湖滨的包月已于2026-12-21到期，点此续费', true],
    ['2026-12-15', '浙A12345在湖滨的包月已于2026-12-15到期，点此续费', true],
  ])('a pass whose last day is %s: %s', (endtime, text, ended) => {
    const [n] = passNotices([{ carno: '浙A12345', vipCarList: [pass(endtime)] }], TODAY);
    expect(n).toMatchObject({ text, ended, pass: { endtime, parkid: 101 } });
  });

  // The first two lie one day outside the window; the last two cannot be read as dates.
  it.each([['2026-12-30'], ['2026-12-14'], ['不是日期'], ['']])('none for a pass ending %o', (endtime) => {
    expect(passNotices([{ carno: '浙A12345', vipCarList: [pass(endtime)] }], TODAY)).toEqual([]);
  });

  it('lists every pass in reach, the soonest first, with the plate of its vehicle when the pass has none', () => {
    // The later pass is put first so that the sort shows, and the last vehicle, without a pass
    // list, must add nothing.
    const notices = passNotices(
      [
        { carno: '浙A12345', vipCarList: [pass('2026-12-28')] },
        { carno: '浙A66666', vipCarList: [pass('2026-12-18', { carno: '', parkname: '城站', parkid: 103 })] },
        { carno: '浙A88888' },
      ],
      TODAY,
    );
    expect(notices.map((n) => [n.pass.carno, n.pass.endtime])).toEqual([
      ['浙A66666', '2026-12-18'],
      ['浙A12345', '2026-12-28'],
    ]);
  });
});
