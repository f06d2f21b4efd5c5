// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderFrame } from './prerender';

describe("the home screen's frame as the build renders it", () => {
  it('comes with a sprite that holds every symbol its icons refer to, and only those', async () => {
    const { markup, sprite, icons } = await renderFrame();
    // The set drops repeats, as several icons may refer to one symbol. The held ids keep theirs,
    // so a symbol written twice would fail the comparison.
    const referred = [
      ...new Set([...markup.matchAll(/<use href="#pq-icon-([a-z0-9-]+)"/g)].map((m) => m[1])),
    ];
    const held = [...sprite.matchAll(/<symbol id="pq-icon-([a-z0-9-]+)" viewBox="[^"]+">[^<]*<\w/g)].map(
      (m) => m[1],
    );
    // Two empty lists would also be equal; this keeps the comparison from passing on nothing.
    expect(referred.length).toBeGreaterThan(3);
    expect(held.sort()).toEqual(referred.sort());
    expect(icons.sort()).toEqual(referred.sort());
    expect(sprite).toMatch(/^<svg id="pq-icons" aria-hidden="true"[^>]*>.*<\/svg>$/);
  });
});
