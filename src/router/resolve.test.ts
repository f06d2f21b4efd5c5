/*
 * Checks how an address opened from a given screen becomes a route path and query text; each table
 * row gives the current screen, the address and the expected path.
 */
import { describe, expect, it } from 'vitest';
import { resolveAddress } from './resolve';

describe('relative screen addresses', () => {
  // In the last row the current folder is just "pages": the first ".." removes it, the other two
  // find nothing left to remove, and "/x" remains. A bare "/" ends as the entry path.
  it.each([
    ['/pages/index', 'my-car/list', '/pages/my-car/list'],
    ['/pages/index', 'user-center/order/list', '/pages/user-center/order/list'],
    ['/pages/index', 'parking/map', '/pages/parking/map'],
    ['/pages/index', 'user-center/user-center', '/pages/user-center/user-center'],
    ['/pages/charge-details', './arrearage?plateNumber=浙A1', '/pages/arrearage'],
    ['/pages/user-center/user-center', '../index', '/pages/index'],
    ['/pages/user-center/month/list', './submit', '/pages/user-center/month/submit'],
    ['/pages/my-car/details', './bind?carno=浙A1', '/pages/my-car/bind'],
    ['/pages/user-center/report/apply', './list', '/pages/user-center/report/list'],
    ['/pages/user-center/help', '/pages/login/wx', '/pages/login/wx'],
    ['/pages/index', '/', '/pages/index'],
    ['/pages/index', '../../../x', '/x'],
  ])('from %s, "%s" opens %s', (current, address, opened) => {
    expect(resolveAddress(address, current).path).toBe(opened);
  });

  it('keeps the query text', () => {
    expect(resolveAddress('./arrearage?plateNumber=浙A1', '/pages/charge-details').query).toBe(
      'plateNumber=浙A1',
    );
  });
});
