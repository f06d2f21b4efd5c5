/*
 * Runs the real index.html files of three pages, and a few broken ones written here, through the
 * function that adds the shared head tags and body. Each real page is parsed both as its file has
 * it and as written, so the file itself is the reference for the tags and title that must survive.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withStandardParts, type PageOptions } from './page';

const read = (file: string) => fs.readFileSync(path.resolve(__dirname, '..', file), 'utf8');
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
const PLAIN = 'width=device-width, initial-scale=1';

describe('the pages of the builds', () => {
  it.each<[string, string, PageOptions, string, string]>([
    ['the client', 'src/index.html', { viewportFit: 'cover' }, `${PLAIN}, viewport-fit=cover`, 'app'],
    ['the reference page', 'bench/reference/index.html', {}, PLAIN, 'app'],
    ['the web shell', 'shell/index.html', { mount: 'shell' }, PLAIN, 'shell'],
  ])(
    '%s: its head opens with the character set and the viewport, its body is the mount point and the entry',
    (_, file, options, viewport, mount) => {
      const own = parse(read(file));
      const html = withStandardParts(read(file), options);
      // Compared as text, because parsing would hide the doctype's spelling, the indentation and
      // the closing slashes.
      expect(
        html.startsWith('<!doctype html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="UTF-8" />'),
      ).toBe(true);
      const doc = parse(html);
      const head = [...doc.head.children];
      // The parser's outerHTML drops the slash of a void element, so `<meta charset="UTF-8" />` is
      // expected back without it.
      expect(head.slice(0, 2).map((e) => e.outerHTML)).toEqual([
        '<meta charset="UTF-8">',
        `<meta name="viewport" content="${viewport}">`,
      ]);
      // The page's own tags follow, as its file has them.
      expect(head.slice(2).map((e) => e.outerHTML)).toEqual([...own.head.children].map((e) => e.outerHTML));
      expect(doc.title).toBe(own.title);
      expect([...doc.body.children].map((e) => e.outerHTML)).toEqual([
        `<div id="${mount}"></div>`,
        '<script type="module" src="./main.ts"></script>',
      ]);
      // The build finds the viewport right after the character set (the policy and the early script go there).
      expect(html).toContain('<meta charset="UTF-8" />\n    <meta name="viewport"');
    },
  );

  // The first three rows have a head and a closing tag and fail on the part they write themselves;
  // the last two fail earlier, on the missing `<head>` or `</html>`.
  it.each([
    ['writes its own character set', '<html><head><meta charset="UTF-8" /></head></html>'],
    ['writes its own viewport', '<html><head><meta name="viewport" content="width=320" /></head></html>'],
    ['writes its own body', '<html><head></head><body><div id="app"></div></body></html>'],
    ['has no head', '<html><title>x</title></html>'],
    ['is not closed', '<html><head><title>x</title></head>'],
  ])('refuses a page that %s', (_, html) => {
    // Both errors name index.html, so the pattern accepts either but not an unrelated exception.
    expect(() => withStandardParts(html)).toThrow(/index\.html/);
  });
});
