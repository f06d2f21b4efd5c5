/*
 * Checks how `withUser` adds the store's user id to an address: joined by "&" or "?" as needed,
 * percent-encoded, and left off when the address already has one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useStore } from '../../app/store';
import { withUser } from './address';

// A new Pinia for each row keeps one row's login out of the next.
beforeEach(() => setActivePinia(createPinia()));

describe('addresses a web view pushes for itself', () => {
  it.each([
    ['1001', 'charge-details?plateNumber=%E6%B5%99A1', 'charge-details?plateNumber=%E6%B5%99A1&userid=1001'],
    ['1001', '/pages/index', '/pages/index?userid=1001'],
    ['a&b', '/pages/index', '/pages/index?userid=a%26b'],
    ['1001', '/pages/pay/success?userid=7', '/pages/pay/success?userid=7'],
    [undefined, '/pages/index', '/pages/index'],
  ])('user %s: %s becomes %s', (id, address, want) => {
    useStore().login(id);
    expect(withUser(address)).toBe(want);
  });
});
