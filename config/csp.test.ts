/*
 * Takes the page's Content-Security-Policy from a single address to the finished HTML. One address
 * is first turned into a source, then four base addresses into a policy string that the Vite
 * plugin places in the head, and last the hash of an inline script is added to a policy already in
 * the page. Whole policies are compared through `directives`, so the order of the directives
 * doesn't matter there, while the order of sources in a list can.
 */
import { describe, expect, it } from 'vitest';
import {
  allowInlineScript,
  contentSecurityPolicy,
  contentSecurityPolicyMeta,
  policyMeta,
  sourceOf,
} from './csp';

describe('the source of an address', () => {
  // An address without a scheme falls to `'self'`; an absolute one keeps scheme, host and port in
  // lower case and loses its path. In the tile row only `{s}` turns into `*`, because
  // `{z}/{x}/{y}` goes with the path.
  it.each([
    ['/app/', "'self'"],
    ['', "'self'"],
    ['./fdfs/', "'self'"],
    ['https://api.parqora.example/app/', 'https://api.parqora.example'],
    ['HTTPS://Files.Example.com:8443/fdfs/', 'https://files.example.com:8443'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:5180', 'http://127.0.0.1:5180'],
  ])('%s is %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  // The first two rows have another scheme and the third names a host without one. In the last row
  // the host part runs up to the next slash, so it takes in the semicolon and fails the host
  // pattern; otherwise it would start a directive of its own.
  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,x'],
    ['//cdn.example.com/app/'],
    ["https://a.example.com; script-src 'unsafe-inline'/app/"],
  ])('refuses %s, which would widen the policy', (address) => {
    expect(() => sourceOf(address)).toThrow();
  });
});

/**
 * `img-src 'self' blob:` becomes the key `img-src` with the list `'self'`, `blob:`.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the policy of the page', () => {
  it('of a deployment on other hosts: scripts of our own only, requests to the servers, frames of the site', () => {
    const p = directives(
      contentSecurityPolicy({
        apiBase: 'https://api.example.com/app/',
        fileBase: 'https://files.example.com/fdfs/',
        siteBase: 'https://www.example.com',
        tileUrl: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      }),
    );
    // Directives left out here are ignored, but a list given here must match in full and in order,
    // so one more source in `script-src` fails.
    expect(p).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'connect-src': ['https://api.example.com', 'https://files.example.com', 'https://*.tiles.example.com'],
      'frame-src': ['https://www.example.com'],
      'object-src': ["'none'"],
    });
    expect(p['img-src']).toEqual(
      expect.arrayContaining(['https://files.example.com', 'https://*.tiles.example.com', 'blob:']),
    );
    // `style-src` does carry `'unsafe-inline'`, so the check has to look at this one directive and
    // not at the whole string.
    expect(p['script-src']).not.toContain("'unsafe-inline'");
  });

  it('of the sandbox build: everything on the origin of the page, no tiles', () => {
    const p = directives(
      contentSecurityPolicy({ apiBase: '/app/', fileBase: '/fdfs/', siteBase: '', tileUrl: '' }),
    );
    // API and file server both give `'self'`, which is listed once. An empty site address still
    // yields a source, an empty tile address yields none.
    expect([p['connect-src'], p['frame-src']]).toEqual([["'self'"], ["'self'"]]);
  });

  it('is written right after the character set, before any script', () => {
    const plugin = contentSecurityPolicyMeta({
      apiBase: '/app/',
      fileBase: '/fdfs/',
      siteBase: '',
      tileUrl: '',
    });
    // Vite accepts a plain function or an object here; the plugin gives the object, so its handler
    // can be called without running a build.
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
    const html = hook.handler(
      '<html><head><meta charset="UTF-8" /><script type="module" src="./a.js"></script></head></html>',
    );
    // White space is allowed before the policy, where the plugin breaks the line, but not between
    // the policy and the script.
    expect(html).toMatch(
      /^<html><head><meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'none'; [^"]+" \/><script/,
    );
  });
});

describe('the one inline script the page carries', () => {
  // The hash below belongs to exactly these characters; changing one of them needs a new hash.
  const script = 'document.title="x"';
  // The SHA-256 of that text, in base 64.
  const hash = "'sha256-eawmn9Ja0slk0t23UB0XPhR3DidQg5gBGKEBS+LWEMY='";
  const policy = contentSecurityPolicy({ apiBase: '/app/', fileBase: '/fdfs/', siteBase: '', tileUrl: '' });
  const page = (body: string) => `<head><meta charset="UTF-8" />${policyMeta(policy)}${body}</head>`;
  // Undoes the escaping of `policyMeta` in reverse order: with `&amp;` first, an escaped
  // `&amp;quot;` would end up as a quote.
  const policyOf = (html: string) =>
    /content="([^"]*)"/
      .exec(html)![1]
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');

  it('is allowed by the hash of its text in script-src, and nothing else is widened', () => {
    const html = allowInlineScript(page(`<script>${script}</script>`), script);
    const before = directives(policy);
    const after = directives(policyOf(html));
    expect(after['script-src']).toEqual(["'self'", hash]);
    expect(after['script-src']).not.toContain("'unsafe-inline'");
    // With the old `script-src` put back, the new policy must equal the old one, which shows that
    // no other directive changed.
    expect({ ...after, 'script-src': before['script-src'] }).toEqual(before);
    // Written twice, the hash is there once.
    expect(allowInlineScript(html, script)).toBe(html);
  });

  // The second page differs by one space inside the tag. The hash covers the exact text, so that
  // script would not match it.
  it.each([
    ['a page without a policy', `<head><script>${script}</script></head>`],
    ['a page that does not carry the script as written', page(`<script> ${script}</script>`)],
  ])('refuses %s', (_name, html) => {
    expect(() => allowInlineScript(html, script)).toThrow();
  });
});
