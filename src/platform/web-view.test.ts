/*
 * Checks which addresses `isSiteAddress` accepts, as a table of site base, address and expected
 * answer. An address passes only if its protocol, lack of credentials, origin and path all fit.
 */
import { describe, expect, it } from 'vitest';
import { isSiteAddress } from './web-view';

/**
 * Relative addresses resolve against this page, and it supplies the origin when the base is empty.
 */
const HERE = 'https://m.parqora.cn/#/pages/user-center/help';

describe('addresses the embedded web view shows', () => {
  // These bases have no path, so the origin decides most rows: port 8443 differs from the default
  // 443 and is refused. The address with credentials has the right origin, so only the user name
  // check refuses it.
  it.each([
    [
      'a help page under the site base',
      'https://www.parqora.cn',
      'https://www.parqora.cn/link/help/index.html',
      true,
    ],
    ['the site root', 'https://www.parqora.cn', 'https://www.parqora.cn/', true],
    ['another host', 'https://www.parqora.cn', 'https://evil.example/link/help/index.html', false],
    ['a look-alike host', 'https://www.parqora.cn', 'https://www.parqora.cn.evil.example/link/', false],
    [
      'the site over plain http when it is https',
      'https://www.parqora.cn',
      'http://www.parqora.cn/link/',
      false,
    ],
    ['another port', 'https://www.parqora.cn', 'https://www.parqora.cn:8443/link/', false],
    ['a script address', 'https://www.parqora.cn', 'javascript:alert(1)', false],
    ['a data address', 'https://www.parqora.cn', 'data:text/html,<b>x</b>', false],
    ['credentials in the address', 'https://www.parqora.cn', 'https://a:b@www.parqora.cn/link/', false],
    ['the own origin when the base is empty', '', '/link/help/index.html', true],
    ['another origin when the base is empty', '', 'https://www.parqora.cn/link/help/index.html', false],
  ])('%s', (_name, base, address, ok) => {
    expect(isSiteAddress(address, base, HERE)).toBe(ok);
  });
});
