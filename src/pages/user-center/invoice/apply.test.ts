/*
 * Drives the application form through its real inputs, radios and submit event, with the API, the
 * shell and the toasts replaced by recording fakes. A test opens the screen with a query, fills
 * fields, submits, and then compares the one request sent, the toasts shown or the screens closed.
 * Requests stay unanswered until a test answers or refuses them, which lets the state in between
 * be checked. Storage is real, so it is emptied before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { InvoiceHandOver } from '../../../bridge/native';
import { screen as page } from '@testing-library/dom';
import { useFakeApi } from '../../../test/fake-api';
import { useFakeShell } from '../../../test/fake-shell';
import { useFakeToasts } from '../../../test/fake-toasts';

// The factory gets the loader of the real module and hands it to the fake, which records the
// toasts that the tests compare.
vi.mock('../../../platform/ui', (orig) =>
  import('../../../test/fake-toasts').then((t) => t.keepingToasts(orig)),
);
// The module that stands in for the bridge is the same one `useFakeShell` comes from, so what the
// screen asks of the bridge shows up in `shell`.
vi.mock('../../../bridge/native', () => import('../../../test/fake-shell'));

/**
 * Imported dynamically, after the mocks above are declared, so the screen and the helpers load
 * with the fakes in place.
 */
const { mountScreen, tap } = await import('../../../test/mount-screen');
const { getStorage } = await import('../../../platform/storage');
const Apply = (await import('./apply.vue')).default;
const { path } = await import('../../../api/path');

const api = useFakeApi();
const shell = useFakeShell();
const toasts = useFakeToasts();

const ORDERS = { amount: '0.3', id: '7,8,9', orderType: '0' };

let wrapper: VueWrapper;

async function open(query: Record<string, string> = ORDERS) {
  wrapper = mountScreen(Apply, query).wrapper;
  await flushPromises();
}

/**
 * Looks the input up afresh on each call, since switching the title type adds and removes rows; a
 * kept wrapper could point at an element that is gone.
 */
const input = (name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`);

async function fill(values: Record<string, string>) {
  // Fields are filled one after another, and each must be on screen by then: the address and bank
  // rows need `unfold` first.
  for (const [name, v] of Object.entries(values)) await input(name).setValue(v);
}

const chooseIndividual = () => tap(page.getByRole('radio', { name: '个人/非企业单位' }));
const chooseCompany = () => tap(page.getByRole('radio', { name: '企业单位' }));
const unfold = () => tap(page.getByRole('button', { name: '填写地址、开户行' }));

/**
 * Fires the form's submit event directly, the event the Enter key also leads to, instead of
 * tapping a button.
 */
async function submit() {
  await wrapper.find('form').trigger('submit');
}

/** The request record of the one application api.sent. */
function sentRecord() {
  const calls = api.sent.filter((o) => o.url === path.addInvoiceApplication);
  // Fails on a second request as well as on none, so every test that reads the record also checks
  // that it was sent once.
  expect(calls).toHaveLength(1);
  return calls[0].data;
}

beforeEach(() => {
  localStorage.clear();
});
// The optional call covers a test that fails before it has mounted anything. Real timers come back
// here because one test below switches to fake ones and may fail midway.
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('first entry with the chosen orders', () => {
  it('takes the total as text, the ids as numbers and the order type, and keeps them in commonParameter', async () => {
    await open();
    expect(wrapper.find('[data-test="amount"]').text()).toBe('0.3元');
    expect(getStorage('commonParameter')).toEqual({ amount: '0.3', idlist: [7, 8, 9], orderType: 0 });
  });

  it('asks the bridge for nothing when the query carries no title', async () => {
    shell.handOver = () => {
      throw new Error('not to be called');
    };
    await open();
    expect(input('buyerName').element.value).toBe('');
  });

  it('ignores a query without ids: the total shows and nothing is kept', async () => {
    // An older record is stored beforehand, so the last check can tell "left alone" from
    // "overwritten": amount 5 and order 1 must survive opening with 12.5.
    localStorage.setItem('commonParameter', JSON.stringify({ amount: '5', idlist: [1], orderType: 1 }));
    await open({ amount: '12.5' });
    expect(wrapper.find('[data-test="amount"]').text()).toBe('12.5元');
    expect(getStorage('commonParameter')).toEqual({ amount: '5', idlist: [1], orderType: 1 });
  });
});

describe('the request record', () => {
  it('of a company title: the orders, type 0 and only the fields typed', async () => {
    await open();
    await fill({ buyerName: '杭州云栖信息技术有限公司', buyerTaxNum: '91330106MA2B3C4D5E', email: 'a@b.cn' });
    await submit();
    expect(sentRecord()).toEqual({
      amount: '0.3',
      idlist: [7, 8, 9],
      orderType: 0,
      titletype: 0,
      title: '杭州云栖信息技术有限公司',
      taxid: '91330106MA2B3C4D5E',
      email: 'a@b.cn',
    });
  });

  it('of an individual title, after the switch emptied the title and tax id but kept the company rows', async () => {
    await open({ amount: '20', id: '3', orderType: '1' });
    // The company rows are folded at first; without this the address and bank inputs would not be
    // there to fill.
    await unfold();
    await fill({
      buyerName: '某公司',
      buyerTaxNum: '91330106MA2B3C4D5E',
      address: '文三路 90 号',
      openbank: '工商银行',
      opennumber: '1202',
      remark: '报销',
    });
    // Choosing the individual type clears title and tax id and hides the company rows. The hidden
    // values stay in the record, so the request below still carries address, bank and account,
    // while the tax id goes out as an empty text rather than being absent.
    await chooseIndividual();
    expect(input('buyerName').element.value).toBe('');
    expect(input('buyerTaxNum').exists()).toBe(false);
    expect(input('address').exists()).toBe(false);
    expect(wrapper.find('[data-test="unfold"]').exists()).toBe(false);
    await fill({ buyerName: '陈晓明', email: 'chenxm@example.cn', buyerPhone: '13800138001' });
    await submit();
    expect(sentRecord()).toEqual({
      amount: '20',
      idlist: [3],
      orderType: 1,
      titletype: 1,
      title: '陈晓明',
      taxid: '',
      address: '文三路 90 号',
      bank: '工商银行',
      acount: '1202',
      remark: '报销',
      email: 'chenxm@example.cn',
      phonenum: '13800138001',
    });
  });

  it('of a company again after a switch back: type 0, the typed title kept', async () => {
    await open();
    await chooseIndividual();
    await fill({ buyerName: '新抬头' });
    // Only the switch to the individual type clears the title; going back to the company type
    // keeps "新抬头". The tax id has to be typed before the form can pass its checks again.
    await chooseCompany();
    expect(input('buyerName').element.value).toBe('新抬头');
    await fill({ buyerTaxNum: '913300007042012345', email: 'fp@example.cn' });
    await submit();
    expect(sentRecord()).toMatchObject({ titletype: 0, title: '新抬头', taxid: '913300007042012345' });
  });
});

describe('a form rebuilt with a handed-back title', () => {
  // The same orders as in `ORDERS`, but in the form of the record: ids as numbers in a list and
  // the order type as a number.
  const commonParameter = { amount: '0.3', idlist: [7, 8, 9], orderType: 0 };
  const companyTitle: InvoiceHandOver = {
    title: 'A&B 科技有限公司',
    email: 'fp@ab.cn',
    phonenum: '',
    titletype: 0,
    taxid: '913300007042012345',
    address: '钱江路 58 号',
    bank: '招商银行',
    acount: '571900123410802',
    ...commonParameter,
  };
  const query = { ...ORDERS, title: 'A&B 科技有限公司', titletype: '0' };

  // The flag says where the hand-over found the title. Whichever it was, 2 or 1, the request goes
  // out with flag 2.
  it.each([
    ['iOS, title from the query', 2],
    ['Android, title from storage', 1],
  ] as const)(
    '%s: shows the title and the amount, and sends the record whole with flag 2',
    async (_n, flag) => {
      let asked: unknown;
      shell.handOver = (q) => {
        asked = q;
        return { ...companyTitle, flag };
      };
      await open(query);
      // The bridge must be given the whole query, orders included, and not just the title fields.
      expect(asked).toEqual(query);
      expect(input('buyerName').element.value).toBe('A&B 科技有限公司');
      expect(input('buyerTaxNum').element.value).toBe('913300007042012345');
      expect(wrapper.find('[data-test="amount"]').text()).toBe('0.3元');
      await submit();
      expect(sentRecord()).toEqual({ ...companyTitle, flag: 2 });
    },
  );

  it('of an individual title selects the individual type and asks no tax id', async () => {
    shell.handOver = () => ({
      title: '陈晓明',
      email: 'chenxm@example.cn',
      phonenum: '13800138001',
      titletype: 1,
      flag: 2,
      ...commonParameter,
    });
    await open({ ...ORDERS, titletype: '1' });
    expect(input('buyerTaxNum').exists()).toBe(false);
    await submit();
    // No toast proves that the tax id rule was dropped for the handed-back type, without any tap
    // on the radios.
    expect(toasts).toEqual([]);
    expect(sentRecord()).toEqual({
      title: '陈晓明',
      email: 'chenxm@example.cn',
      phonenum: '13800138001',
      titletype: 1,
      flag: 2,
      ...commonParameter,
    });
  });

  it('without a title in the hand-over (no flag) falls back to the orders of the query', async () => {
    // The hand-over holds orders 7, 8 and 9 for 0.3, the query order 4 for 9. The different values
    // show which source the request took: the query.
    shell.handOver = () => ({ ...commonParameter });
    await open({ amount: '9', id: '4', orderType: '0', titletype: '0' });
    expect(input('buyerName').element.value).toBe('');
    await fill({ buyerName: 'X', buyerTaxNum: 'Y', email: 'x@y.cn' });
    await submit();
    expect(sentRecord()).toEqual({
      amount: '9',
      idlist: [4],
      orderType: 0,
      titletype: 0,
      title: 'X',
      taxid: 'Y',
      email: 'x@y.cn',
    });
  });
});

describe('the checks before sending', () => {
  // Columns: title type (1 is individual), typed values, expected toast. Each case satisfies the
  // rules that run before the one it names, as only the first failure is shown. The last case
  // breaks two rules, a missing title and a bad e-mail, and must report the title. The phone
  // number fails for having 10 digits instead of 11.
  it.each([
    ['company without a title', 0, {}, '发票抬头不能为空'],
    ['company without a tax id', 0, { buyerName: 'X' }, '税号不能为空'],
    ['a blank tax id', 0, { buyerName: 'X', buyerTaxNum: '  ' }, '税号不能为空'],
    ['no e-mail', 0, { buyerName: 'X', buyerTaxNum: 'T' }, '电子邮箱格式有误'],
    ['a bad e-mail', 1, { buyerName: 'X', email: 'chenxm@example' }, '电子邮箱格式有误'],
    [
      'a bad phone number',
      1,
      { buyerName: 'X', email: 'x@y.cn', buyerPhone: '1380013800' },
      '手机号格式有误',
    ],
    ['individual without a title', 1, { email: 'bad' }, '发票抬头不能为空'],
  ] as const)('%s: one toast, nothing sent', async (_n, type, values, message) => {
    await open();
    if (type === 1) await chooseIndividual();
    await fill(values);
    await submit();
    expect(toasts).toEqual([message]);
    expect(api.sent).toEqual([]);
  });

  // The accepting side of the table above: these values must get through without a toast.
  it.each([
    ['an individual title needs no tax id and no phone number', 1, { buyerName: 'X', email: 'x@y.cn' }],
    [
      'a company title with an ordinary e-mail',
      0,
      { buyerName: 'X', buyerTaxNum: 'T', email: 'first.last+tag@mail.example.com.cn' },
    ],
  ] as const)('%s', async (_n, type, values) => {
    await open();
    if (type === 1) await chooseIndividual();
    await fill(values);
    await submit();
    expect(toasts).toEqual([]);
    expect(api.sent).toHaveLength(1);
  });
});

describe('after sending', () => {
  // Leaves the request unanswered, so that the caller decides whether it is accepted or refused.
  async function sendValid() {
    await open();
    await fill({ buyerName: 'X', buyerTaxNum: 'T', email: 'x@y.cn' });
    await submit();
  }

  it('shows "提交成功" and closes two screens with a reload 300 ms later', async () => {
    // Must come before the screen sends, so that the closing delay runs on the fake clock.
    vi.useFakeTimers();
    await sendValid();
    expect(api.sent[0].blocking).toBe(true);
    await api.sent[0].answer({ id: 1 });
    expect(toasts).toEqual(['提交成功']);
    // Checks both sides of the limit: nothing closes at 299 ms, and the next millisecond closes
    // the form together with the screen beneath it.
    await vi.advanceTimersByTimeAsync(299);
    expect(shell.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.closed).toEqual([{ delta: 2, reload: true }]);
  });

  it('sends nothing while its request is on its way, nothing more once accepted, and again after a refusal', async () => {
    await sendValid();
    // However often the form is submitted meanwhile (the Enter key), the one request stays the only one.
    await submit();
    // Tried twice while the first request is pending, to show that the lock holds for repeated
    // tries and not just once.
    await submit();
    expect(api.sent).toHaveLength(1);
    // A refusal only toasts (in the API client): the driver can send again.
    await api.sent[0].refuse('订单已开票');
    await submit();
    expect(api.sent).toHaveLength(2);
    await api.sent[1].answer({ id: 1 });
    // Acceptance does not release the lock as the refusal did: the count stays at 2, so the same
    // orders are not applied for again while the form waits to close.
    await submit();
    expect(api.sent).toHaveLength(2);
    expect(input('buyerName').element.value).toBe('X');
  });
});

describe('the title list', () => {
  it('opens from the notebook icon through the shell', async () => {
    await open();
    await tap(page.getByRole('button', { name: '选择已保存的发票抬头' }));
    expect(shell.opened).toEqual([{ url: 'pages/user-center/invoice/title', title: '发票抬头' }]);
  });
});
