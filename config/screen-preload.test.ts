import { afterEach, describe, expect, it } from 'vitest';
import { insertScript, preloadScript, routesOfFile, screenFiles } from './screen-preload';

describe('routes of a screen file', () => {
  it.each([
    ['/repo/src/pages/index.vue', ['/pages/index']],
    ['/repo/src/pages/parking/map.vue', ['/pages/parking/map']],
    ['/repo/src/pages/parking/map/index.vue', ['/pages/parking/map']],
    ['/repo/src/system/open-location.vue', ['/open-location']],
    ['/repo/src/pages/links/_parts/legal-text.vue', []],
    ['/repo/src/components/modal.vue', []],
  ])('%s', (file, routes) => {
    expect(routesOfFile(file)).toEqual(routes);
  });
});

const chunk = (
  fileName: string,
  imports: string[] = [],
  css: string[] = [],
  facade: string | null = null,
) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('files a first visit needs beyond the entry', () => {
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['assets/vue.js'], ['assets/index.css']),
    'assets/vue.js': chunk('assets/vue.js'),
    'assets/home.js': chunk(
      'assets/home.js',
      ['assets/vue.js', 'assets/api.js'],
      ['assets/home.css'],
      '/r/src/pages/index.vue',
    ),
    'assets/api.js': chunk('assets/api.js', [], ['assets/index.css', 'assets/toast.css']),
    'assets/about.js': chunk('assets/about.js', ['assets/vue.js'], [], '/r/src/pages/links/about-us.vue'),
    'assets/coupons.js': chunk('assets/coupons.js', [], [], '/r/src/pages/user-center/coupon/list.vue'),
    'assets/pull.js': chunk(
      'assets/pull.js',
      ['assets/vue.js'],
      ['assets/pull.css'],
      '/r/src/components/pull-refresh.vue',
    ),
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
  };

  it('lists the screen chunk and its imports, then their stylesheets, leaving out what the entry loads', () => {
    const files = screenFiles(bundle, 'assets/index.js');
    expect(files['/pages/index']).toEqual([
      'assets/home.js',
      'assets/api.js',
      'assets/home.css',
      'assets/toast.css',
    ]);
    expect(files['/pages/links/about-us']).toEqual(['assets/about.js']);
  });

  it('adds the refresh control for a screen with pull-down refresh', () => {
    const files = screenFiles(bundle, 'assets/index.js');
    expect(files['/pages/user-center/coupon/list']).toEqual([
      'assets/coupons.js',
      'assets/pull.js',
      'assets/pull.css',
    ]);
  });
});

describe('the preload script', () => {
  const files = {
    '/pages/index': ['assets/home.js', 'assets/home.css'],
    '/pages/pay/pay': ['assets/pay.js'],
  };
  afterEach(() => {
    document.head.innerHTML = '';
    location.hash = '';
  });

  const links = () =>
    [...document.head.querySelectorAll('link')].map(
      (l) => `${l.rel}${l.getAttribute('as') ? `:${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`,
    );

  it.each([
    ['the fragment names a screen', '#/pages/pay/pay?userid=1001', ['modulepreload ./assets/pay.js']],
    [
      'no fragment means the entry screen',
      '',
      ['modulepreload ./assets/home.js', 'preload:style ./assets/home.css'],
    ],
    [
      '"/" is the entry screen too',
      '#/?userid=1',
      ['modulepreload ./assets/home.js', 'preload:style ./assets/home.css'],
    ],
    ['an unknown screen preloads nothing', '#/pages/nowhere', []],
  ])('%s', (_name, hash, expected) => {
    location.hash = hash;
    new Function(preloadScript(files, '/pages/index'))();
    expect(links()).toEqual(expected);
  });
});

describe('where the script goes', () => {
  it('after the character set and the security policy, ahead of the stylesheets and the entry', () => {
    const html =
      '<html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="x" />' +
      '<title>x</title><script type="module" src="./a.js"></script><link rel="stylesheet" href="./a.css"></head></html>';
    expect(insertScript(html, './assets/p.js')).toBe(
      '<html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="x" />' +
        '<script async src="./assets/p.js"></script>' +
        '<title>x</title><script type="module" src="./a.js"></script><link rel="stylesheet" href="./a.css"></head></html>',
    );
  });

  it('at the top of the head when there is no character set', () => {
    expect(insertScript('<html><head><title>x</title></head></html>', './p.js')).toBe(
      '<html><head><script async src="./p.js"></script><title>x</title></head></html>',
    );
  });
});
