/*
 * Checks how the short endpoint form is built from names, against a small table of its own, so
 * edits to the real one cannot break these cases. One case reads the names back from the suffixes;
 * the others expect a throw.
 */
import { describe, expect, it } from 'vitest';
import { nameOfSuffix, shippedEndpoints, type EndpointRow } from './endpoints';

/**
 * `renamed` breaks the name rule on purpose: `/oldName` reads back as `oldName`.
 */
const rows: EndpointRow[] = [
  { name: 'login', base: 'api', suffix: '/login', called: true },
  { name: 'preBookingList', base: 'api', suffix: '/mobile/member/preBookingList', called: true },
  { name: 'getDictDataByType', base: 'api', suffix: 'getDictDataByType', called: true },
  { name: 'uploadFile', base: 'file', suffix: 'uploadFile', called: true },
  { name: 'renamed', base: 'api', suffix: '/oldName', called: true },
];

describe('the endpoints a client build carries', () => {
  it('are the suffixes of the names asked, by base, each giving its name back', () => {
    const shipped = shippedEndpoints(['preBookingList', 'uploadFile', 'login', 'getDictDataByType'], rows);
    expect(shipped).toEqual({
      api: ['/mobile/member/preBookingList', '/login', 'getDictDataByType'],
      file: ['uploadFile'],
    });
    // `file` names come last here because the two lists are joined, whatever order was asked.
    expect([...shipped.api, ...shipped.file].map(nameOfSuffix)).toEqual([
      'preBookingList',
      'login',
      'getDictDataByType',
      'uploadFile',
    ]);
  });

  it.each([
    ['a name outside the table', 'register', /not an endpoint/],
    ['an address that does not end in its name', 'renamed', /does not end in its name/],
  ])('refuse %s, so that the build stops rather than ship a wrong address', (_, name, message) => {
    expect(() => shippedEndpoints(['login', name], rows)).toThrow(message);
  });
});
