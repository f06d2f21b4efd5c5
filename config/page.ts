// What every page of a Vue build here has, written into its index.html before anything else reads it: the
// character set and the viewport first in the head, and the body, which is only the element the application
// mounts on and the entry script. A page's own index.html keeps the rest (its language, its other head tags, its
// title) and ends its head with `</head></html>`, so that the client and the bench's reference page cannot drift
// apart in what a plain page of their kind carries.
import type { Plugin } from 'vite';

export interface PageOptions {
  /** The id of the element the application mounts on. */
  mount?: string;
  /** `cover`: the page reaches under a phone's notch and home indicator (the safe areas are its own to keep). */
  viewportFit?: 'cover';
}

const INDENT = '    ';

export function standardTags({ viewportFit }: PageOptions = {}): string[] {
  const viewport = [
    'width=device-width',
    'initial-scale=1',
    ...(viewportFit ? [`viewport-fit=${viewportFit}`] : []),
  ];
  return ['<meta charset="UTF-8" />', `<meta name="viewport" content="${viewport.join(', ')}" />`];
}

export function standardBody({ mount = 'app' }: PageOptions = {}): string {
  return [
    '  <body>',
    `${INDENT}<div id="${mount}"></div>`,
    `${INDENT}<script type="module" src="./main.ts"></script>`,
    '  </body>',
    '',
  ].join('\n');
}

/** The page with its standard tags; one that has any of them already, or no head, is a mistake of its file. */
export function withStandardParts(html: string, options: PageOptions = {}): string {
  const head = /<head>/i.exec(html);
  const end = /<\/html>/i.exec(html);
  if (!head || !end) throw new Error('index.html needs a <head> and its closing </html>');
  if (/<meta\s+(charset|name=["']?viewport)\b/i.test(html) || /<body\b/i.test(html)) {
    throw new Error(
      'index.html writes the character set, the viewport or the body itself: the build writes them',
    );
  }
  const at = head.index + head[0].length;
  const tags = standardTags(options)
    .map((t) => `\n${INDENT}${t}`)
    .join('');
  return html.slice(0, at) + tags + html.slice(at, end.index) + standardBody(options) + html.slice(end.index);
}

export function standardPage(options: PageOptions = {}): Plugin {
  return {
    name: 'parqora-standard-page',
    transformIndexHtml: { order: 'pre', handler: (html) => withStandardParts(html, options) },
  };
}
