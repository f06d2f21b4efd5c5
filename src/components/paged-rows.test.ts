/*
 * Drives a paged list through a host component under fake timers and checks which rows are on the
 * screen after each step. A test changes the reactive `rows` array, lets Vue redraw with
 * `flushPromises`, then fires the pending timers one by one, since added rows are drawn in small
 * portions. The host also counts the draws of each row in `drawnTimes`, which shows whether
 * earlier rows were drawn again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { shallowReactive } from 'vue';

vi.mock('../platform/vant-toast', () => import('../test/quiet-toast'));

/**
 * Loaded with a dynamic import after the mock is registered, so that the component gets the mocked
 * toast module.
 */
const Host = (await import('../test/paged-rows-host.vue')).default;

interface Row {
  id: number;
}

/** A list of `n` rows on the screen, counting how often each row was drawn. */
function listOf(n: number) {
  // The tests push to and splice this same array; its reactivity is what makes the mounted list
  // follow.
  const rows = shallowReactive<Row[]>(page(1, n));
  const drawnTimes = new Map<number, number>();
  const w = mount(Host, { props: { rows, drawnTimes } });
  // The host wraps the id in one character on either side, which the slice removes before the
  // conversion.
  const ids = () => w.findAll('li').map((li) => Number(li.text().slice(1, -1)));
  const opened = () => (w.emitted('open') ?? []).map(([id]) => id);
  return { w, rows, ids, drawnTimes, opened };
}

function page(from: number, n = 10): Row[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i }));
}

const upTo = (n: number) => page(1, n).map((r) => r.id);

/** Runs the timers one at a time until nothing is waiting, noting how many rows were drawn after each. */
async function drawAll(ids: () => number[]): Promise<number[]> {
  await flushPromises();
  const counts = [ids().length];
  // The limit of 100 rounds ends the loop even if timers keep scheduling new ones.
  for (let t = 0; t < 100 && vi.getTimerCount() > 0; t++) {
    vi.advanceTimersToNextTimer();
    await flushPromises();
    counts.push(ids().length);
  }
  return counts;
}

/**
 * Dropping the first count lines each count up with the one before it: [10, 15, 20] gives 15 - 10
 * and 20 - 15, so 5.
 */
const largestStep = (counts: number[]) => Math.max(...counts.slice(1).map((n, i) => n - counts[i]));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the rows of a paged list', () => {
  it('draws the first rows at once, and rows added under them a few at a time after the change, in order', async () => {
    const { rows, ids } = listOf(10);
    expect(ids()).toEqual(upTo(10));
    rows.push(...page(11));
    await flushPromises();
    expect(ids()).toEqual(upTo(10));
    const counts = await drawAll(ids);
    expect(largestStep(counts)).toBeLessThanOrEqual(5);
    expect(ids()).toEqual(upTo(20));
  });

  it('draws each row once when a page comes while the one before is still being drawn', async () => {
    const { rows, ids } = listOf(10);
    rows.push(...page(11));
    await flushPromises();
    // One timer only, so that the next page arrives while rows of the second may still be waiting.
    vi.advanceTimersToNextTimer();
    rows.push(...page(21));
    await drawAll(ids);
    expect(ids()).toEqual(upTo(30));
  });

  it('does not draw the rows of earlier blocks again when a page is added at the end of a long list', async () => {
    const { rows, ids, drawnTimes } = listOf(10);
    // 29 pages of ten, starting at 11, 21 and so on to 291, bring the list from 10 to 300 rows.
    for (let from = 11; from <= 291; from += 10) {
      rows.push(...page(from));
      await drawAll(ids);
    }
    expect(ids()).toEqual(upTo(300));
    // A copy, because the host goes on counting in the original map.
    const before = new Map(drawnTimes);
    rows.push(...page(301));
    await drawAll(ids);
    expect(ids()).toEqual(upTo(310));
    // Only the rows of the last block of ten are drawn again, however many came before.
    const redrawn = [...before].filter(([id, n]) => drawnTimes.get(id) !== n).map(([id]) => id);
    expect(redrawn.every((id) => id > 290)).toBe(true);
  });

  it('draws fewer rows at once: a reload shows only the new first page', async () => {
    const { rows, ids } = listOf(10);
    rows.push(...page(11));
    await drawAll(ids);
    // Emptying and refilling in one splice is a single change to a shorter list, which must show
    // at once without any timer being run.
    rows.splice(0, rows.length, ...page(101, 3));
    await flushPromises();
    expect(ids()).toEqual([101, 102, 103]);
    rows.splice(0, rows.length);
    await flushPromises();
    expect(ids()).toEqual([]);
    rows.push(...page(201, 10));
    await flushPromises();
    expect(ids()).toEqual(page(201).map((r) => r.id));
  });

  it('a tap on a row of a late page is a tap on that row', async () => {
    const { w, rows, ids, opened } = listOf(10);
    rows.push(...page(11), ...page(21));
    await drawAll(ids);
    // Index 22 counts from zero and ids from one, so this is row 23, from the third page.
    await w.findAll('li')[22].trigger('click');
    expect(opened()).toEqual([23]);
  });
});
