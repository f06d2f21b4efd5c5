/*
 * Requests the operator's web pages over HTTP from a sandbox and checks their status, headers and
 * markup. The second case takes its list of articles from the help index itself, so an article
 * linked there is covered without a change here.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox } from '../core/test-sandbox';

const sb = useTestSandbox();

async function get(url: string) {
  const res = await fetch(new URL(url, sb.url));
  return { res, html: await res.text() };
}

describe('operator web pages', () => {
  it.each([
    ['/link/privacy_file.html', '用户服务协议'],
    ['/link/help/index.html', '帮助中心'],
  ])('%s is a phone-sized page without script', async (url, heading) => {
    const { res, html } = await get(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).toContain('name="viewport"');
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).not.toMatch(/<script/i);
  });

  it('every article the help index links to is there and links back', async () => {
    const { html } = await get('/link/help/index.html');
    // The pattern takes relative links in lower-case letters only, which leaves out the `tel:`
    // link of the index; a slug with a digit or a hyphen would not be followed.
    const links = [...html.matchAll(/<a href="([a-z]+\.html)">/g)].map((m) => m[1]);
    expect(links.length).toBeGreaterThanOrEqual(4);
    for (const link of links) {
      const article = await get(`/link/help/${link}`);
      expect(article.res.status, link).toBe(200);
      expect(article.html).toContain('href="index.html"');
    }
  });
});
