// The bench's one table, as Markdown that also reads well in a terminal: columns padded to their width (wide
// characters count twice), section rows in bold.
export type Row =
  { section: string } | { figure: string; ours: string; reference: string; ratio: string; note: string };

const HEAD = ['Figure', 'Parqora', 'Reference', 'Ratio', 'Note'];

/** Display width: CJK and full-width characters take two columns. */
export function width(s: string): number {
  let w = 0;
  for (const ch of s)
    w +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        ch,
      )
        ? 2
        : 1;
  return w;
}

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)));

export function renderTable(rows: Row[]): string {
  const cells = rows.map((r) =>
    'section' in r ? [`**${r.section}**`, '', '', '', ''] : [r.figure, r.ours, r.reference, r.ratio, r.note],
  );
  // Section titles are long; they do not widen the first column.
  const widths = HEAD.map((h, i) =>
    Math.max(width(h), ...cells.filter((_, k) => !('section' in rows[k]) || i > 0).map((c) => width(c[i]))),
  );
  const line = (c: string[]) => `| ${c.map((x, i) => pad(x, widths[i])).join(' | ')} |`;
  return [line(HEAD), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n');
}
