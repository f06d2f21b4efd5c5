/*
 * Checks that a number is stripped to its dialable characters and then reaches the device as the
 * address of a link that is clicked once and removed, with the click stubbed so that nothing is
 * dialled.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialNumber, makePhoneCall } from './dialer';

describe('the phone dialer', () => {
  it.each([
    ['0571-86001234', '0571-86001234'],
    [' +86 138 0013 8001 ', '+8613800138001'],
    ['10086,1#', '10086,1#'],
    ['0571"><x>86001234', '057186001234'],
  ])('dials %j as %j', (given, dialled) => {
    expect(dialNumber(given)).toBe(dialled);
  });

  it('hands a tel: address to the device', () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    expect(makePhoneCall('0571-86001234')).toBe(true);
    expect(clicked).toEqual(['tel:0571-86001234']);
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('dials nothing when no digit is left', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    // Both characters are stripped, so the digit test fails before any link is created.
    expect(makePhoneCall('客服')).toBe(false);
    expect(click).not.toHaveBeenCalled();
  });
});
