/*
 * Mounts the icon component and checks both the `svg` it renders and the symbols that rendering
 * leaves in the document's sprite. The sprite sits in the document, outside the mounted wrapper,
 * so it outlives a wrapper and is shared state between cases. Removing it after each case lets the
 * exact symbol lists below hold whatever ran before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import clock from 'virtual:icon/clock';
import newEnergy from 'virtual:icon/new-energy';
import AppIcon from './app-icon';
import { SPRITE_ID, type IconSymbol } from '../platform/icon-sprite';

/**
 * Looked up afresh on each call, because the element is removed between cases and a kept reference
 * would go stale.
 */
const sprite = () => document.getElementById(SPRITE_ID);
const symbols = () => [...(sprite()?.querySelectorAll('symbol') ?? [])].map((s) => s.id);

afterEach(() => sprite()?.remove());

describe('an icon', () => {
  it('draws by reference to its symbol, which the page sprite holds once however many icons show it', () => {
    const w = mount(
      defineComponent(() => () => [
        h(AppIcon, { icon: clock, size: 16 }),
        h(AppIcon, { icon: clock, size: 20 }),
        h(AppIcon, { icon: newEnergy }),
      ]),
      { attachTo: document.body },
    );
    const icons = w.findAll('svg');
    expect(icons.map((i) => i.find('use').attributes('href'))).toEqual([
      '#pq-icon-clock',
      '#pq-icon-clock',
      '#pq-icon-new-energy',
    ]);
    // Counted with `querySelectorAll`, since `getElementById` returns one element and would hide a
    // duplicate sprite.
    expect(document.querySelectorAll(`#${SPRITE_ID}`)).toHaveLength(1);
    expect(symbols()).toEqual(['pq-icon-clock', 'pq-icon-new-energy']);
    const drawn = document.getElementById('pq-icon-clock')!;
    expect(drawn.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(drawn.querySelector('circle')).not.toBeNull();
    // This wrapper was attached to the body, so without unmounting its icons would stay there for
    // later cases.
    w.unmount();
  });

  // With no size, the third and fourth viewBox numbers are used: `0 0 32 24` gives 32 by 24.
  // `width` and `height` are not declared props, so Vue passes them through as attributes, which
  // override the computed ones.
  it.each([
    ['its size', { icon: clock, size: 18 }, ['0 0 24 24', '18', '18']],
    ['no size: its viewBox', { icon: newEnergy }, ['0 0 32 24', '32', '24']],
    [
      'a width and a height of its own',
      { icon: newEnergy, width: '24', height: '18' },
      ['0 0 32 24', '24', '18'],
    ],
  ])('is sized by %s', (_, props, [viewBox, width, height]) => {
    const svg = mount(AppIcon, { props }).find('svg');
    expect([svg.attributes('viewBox'), svg.attributes('width'), svg.attributes('height')]).toEqual([
      viewBox,
      width,
      height,
    ]);
  });

  it('is hidden from screen readers, unless it has a label: then it is a picture of that name', () => {
    const plain = mount(AppIcon, { props: { icon: clock } }).find('svg');
    expect(plain.attributes('aria-hidden')).toBe('true');
    expect(plain.attributes('role')).toBeUndefined();
    const named = mount(AppIcon, { props: { icon: clock, label: '停车时长' } }).find('svg');
    expect(named.attributes('aria-hidden')).toBeUndefined();
    expect(named.attributes('role')).toBe('img');
    expect(named.attributes('aria-label')).toBe('停车时长');
  });

  it('of a symbol the page holds from its start adds nothing (its drawing is not in the code)', () => {
    document.body.insertAdjacentHTML(
      'afterbegin',
      `<svg id="${SPRITE_ID}"><symbol id="pq-icon-chevron" viewBox="0 0 24 24"><path d="m9 5 7 7-7 7"/></symbol></svg>`,
    );
    // The id is bare here; the sprite's element carries it with the `pq-icon-` prefix.
    const held: IconSymbol = { id: 'chevron', viewBox: '0 0 24 24', body: '' };
    mount(AppIcon, { props: { icon: held } });
    expect(symbols()).toEqual(['pq-icon-chevron']);
    expect(document.getElementById('pq-icon-chevron')!.innerHTML).toContain('m9 5 7 7-7 7');
  });
});
