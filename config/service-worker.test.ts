/*
 * Runs precacheList on a small made-up bundle and checks which files it keeps and which of them
 * get a revision.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_LIMIT, precacheList } from './service-worker';

const asset = (fileName: string, source: string | Uint8Array) => ({ type: 'asset', fileName, source });
const chunk = (fileName: string, code: string) => ({ type: 'chunk', fileName, code });

describe('the files kept at install', () => {
  // The photo is one byte over the limit, 32769 against 32768, so it tests the edge of the size
  // rule.
  const bundle = {
    'index.html': asset('index.html', '<html>v1</html>'),
    'assets/Ab12Cd34.js': chunk('assets/Ab12Cd34.js', 'export{}'),
    'assets/Ef56Gh78.css': asset('assets/Ef56Gh78.css', '.a{}'),
    'assets/small.png': asset('assets/small.png', new Uint8Array(1000)),
    'assets/photo.jpg': asset('assets/photo.jpg', new Uint8Array(PICTURE_LIMIT + 1)),
    'sw.js': asset('sw.js', 'self'),
  };

  it('are the page, the code, the stylesheets and the small pictures; not the worker itself nor large photos', () => {
    // The list is sorted by address in code unit order, which puts capitals ahead of small
    // letters.
    expect(precacheList(bundle).map((e) => e.url)).toEqual([
      'assets/Ab12Cd34.js',
      'assets/Ef56Gh78.css',
      'assets/small.png',
      'index.html',
    ]);
  });

  it('hashed files need no revision; the page has one that follows its content', () => {
    const list = precacheList(bundle);
    expect(list.find((e) => e.url === 'assets/Ab12Cd34.js')!.revision).toBeNull();
    const v1 = list.find((e) => e.url === 'index.html')!.revision;
    const v2 = precacheList({ ...bundle, 'index.html': asset('index.html', '<html>v2</html>') }).find(
      (e) => e.url === 'index.html',
    )!.revision;
    // The revision is the first 16 hex digits of a SHA-256 of the content, so changing v1 to v2 in
    // the page must change it.
    expect(v1).toMatch(/^[0-9a-f]{16}$/);
    expect(v2).not.toBe(v1);
  });
});
