/*
 * Checks that a report row survives the trip from the list to the details screen, and how that
 * screen draws it. `handOverParams` encodes the row, `queryOf` sends it through the real address
 * building and query parsing, and `readHandOver` or the mounted screen takes it from there. Just
 * the image viewer is mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

/**
 * `vi.mock` is moved to the top of the module, so the object its factory returns has to be created
 * by `vi.hoisted`.
 */
const viewer = vi.hoisted(() => ({ previewImage: vi.fn() }));
vi.mock('../../../composables/image-viewer', () => viewer);

const { parseQuery, splitAddress } = await import('../../../lib/query');
const { ownAddress } = await import('../../../bridge/native');
const { handOverParams, readHandOver } = await import('./_parts/hand-over');
const { mountScreen } = await import('../../../test/mount-screen');
const Details = (await import('./details.vue')).default;

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The texts hold what a query can damage: "&" separates values, "+" may be read as a space, and
 * "%E4" looks like an escape but is plain text here.
 */
const ROW = {
  id: 7,
  parkname: 'B2#城站 & "南"广场',
  carno: '浙AF83621',
  createtime: '2025-01-02 10:00:00',
  imgs: '/fdfs/group1/a.jpg',
  note: '占用率 100%，#3 号桩 & \'A\' 区 "马上走" %E4 +',
  status: 1,
};

/** The query the details screen is opened with: the list's params, in the address the shell or stack builds. */
function queryOf(params: string) {
  const address = ownAddress({ url: 'pages/user-center/report/details', params });
  return parseQuery(splitAddress(address).query);
}

describe('handing a report row over', () => {
  it('brings back a row with "&", "#", "%" and quotes unchanged', () => {
    expect(readHandOver(queryOf(handOverParams(ROW)).param)).toEqual(ROW);
  });

  it('also reads a value that reaches the screen still encoded (a shell that encoded it twice)', () => {
    // Cuts off the name and leaves the value encoded. The case above passes decoded text whose
    // "%E4" must stay as it is, so the reader has to cope with both forms.
    const encoded = handOverParams(ROW).slice('&param='.length);
    expect(readHandOver(encoded)).toEqual(ROW);
  });

  // The array, the string and `null` are valid JSON but no records; "%E4%ZZ" cannot be
  // percent-decoded at all.
  it.each([undefined, '', '{broken', '[1,2]', '"text"', 'null', '%E4%ZZ'])(
    'a value that does not parse (%j) gives an empty record',
    (param) => {
      expect(readHandOver(param)).toEqual({});
    },
  );
});

describe('the report details', () => {
  it('shows the plate, the time, the photo and the text of the row handed over', async () => {
    const { wrapper } = mountScreen(Details, queryOf(handOverParams(ROW)));
    await flushPromises();
    expect(wrapper.find('[data-test="carno"]').text()).toBe('浙AF83621');
    expect(wrapper.find('[data-test="createtime"]').text()).toBe('2025-01-02 10:00:00');
    expect(wrapper.find('[data-test="note"]').text()).toBe(ROW.note);
    await wrapper.find('.report__photo').trigger('click');
    expect(viewer.previewImage).toHaveBeenCalledWith(ROW.imgs, [ROW.imgs]);
  });

  it('shows no picture for a report without photo, and keeps markup in the text as text', async () => {
    const row = { ...ROW, imgs: '', note: '<b>堵住</b>消防通道' };
    const { wrapper } = mountScreen(Details, queryOf(handOverParams(row)));
    await flushPromises();
    expect(wrapper.find('.report__photo').exists()).toBe(false);
    expect(wrapper.find('[data-test="note"]').text()).toBe('<b>堵住</b>消防通道');
    // Had the note been inserted as HTML, a `b` element would exist and the tags would be missing
    // from the text.
    expect(wrapper.find('b').exists()).toBe(false);
  });

  it('a value that does not parse shows the labels with empty fields, not a blank screen', async () => {
    const { wrapper } = mountScreen(Details, { param: '{"carno":' });
    await flushPromises();
    expect(wrapper.text()).toContain('举报信息');
    expect(wrapper.text()).toContain('举报车辆:');
    expect(wrapper.text()).toContain('上报时间:');
    expect(wrapper.find('[data-test="carno"]').text()).toBe('');
  });
});
