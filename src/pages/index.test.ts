import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountSignedIn, type MountedScreen } from '../test/mount-screen';
import { useFakeApi } from '../test/fake-api';

const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
const pushed = vi.hoisted(() => [] as string[]);
/** The driver's vehicles as the home screen's lazily fetched module answers them (none unless a test says). */
const mine = vi.hoisted(() => ({
  answer: undefined as unknown,
  asked: 0,
  renewed: [] as unknown[],
}));
vi.mock('./_home/my-vehicles', () => ({
  loadMyVehicles: () => {
    mine.asked++;
    return Promise.resolve(mine.answer);
  },
  openRenewal: (pass: unknown) => mine.renewed.push(pass),
}));

vi.mock('../platform/ui', async (orig) => ({
  ...(await orig<typeof import('../platform/ui')>()),
  toast: (m: string) => ui.toasts.push(m),
}));
vi.mock('../router/stack', async (original) => ({
  ...(await original<typeof import('../router/stack')>()),
  navigateTo: (a: string) => pushed.push(a),
}));

const { useStore } = await import('../app/store');
const Home = (await import('./index.vue')).default;

const api = useFakeApi();

const FEE = 'getParkingFeeAndNoPayList' as const;
let home: MountedScreen;

const cells = () => home.wrapper.findAll('[data-cell]').map((c) => c.text());
const historyRows = () => home.wrapper.findAll('.home__history-plate').map((r) => r.text());

/** The plate keyboard is on view (it stays drawn, out of sight, once closed). */
const keyboardShown = () => home.wrapper.find('.kb.kb--shown:not([aria-hidden])').exists();

async function tap(selector: string) {
  await home.wrapper.find(selector).trigger('click');
  await flushPromises();
}

/** Types characters on the plate keyboard from cell `from` on (its code comes once the screen is up). */
async function type(from: number, chars: string) {
  await tap(`[data-cell="${from}"]`);
  await vi.waitFor(() => expect(keyboardShown()).toBe(true), { timeout: 5000 });
  for (const ch of chars) await tap(`.kb [data-key="${ch}"]`);
}

async function query() {
  await tap('.home__submit');
}

beforeEach(() => {
  ui.toasts.length = 0;
  pushed.length = 0;
  mine.answer = undefined;
  mine.asked = 0;
  mine.renewed.length = 0;
  localStorage.clear();
});
afterEach(() => home?.wrapper.unmount());

describe('plate cells on showing', () => {
  it('first start: the local prefix, six empty cells and the new-energy icon in the last', async () => {
    home = await mountSignedIn(Home, {}, '/pages/index');
    expect(cells()).toEqual(['浙', 'A', '', '', '', '', '', '新能源']);
    expect(home.wrapper.find('[data-icon="new-energy"]').exists()).toBe(true);
    expect(home.wrapper.find('.home__history').exists()).toBe(false);
  });

  it('the latest plate of the history fills the cells, a seven-character one leaving the eighth empty', async () => {
    localStorage.setItem('historyListStorage', JSON.stringify(['浙A12345', '浙AD12345']));
    home = await mountSignedIn(Home, {}, '/pages/index');
    expect(cells()).toEqual(['浙', 'A', '1', '2', '3', '4', '5', '新能源']);
    expect(historyRows()).toEqual(['浙A12345', '浙AD12345']);
  });
});

describe('querying a plate', () => {
  it('an incomplete plate shows the rule toast and sends nothing', async () => {
    home = await mountSignedIn(Home, {}, '/pages/index');
    await type(2, '123');
    await tap('[data-cell="6"]');
    await tap('.kb [data-key="5"]');
    await query();
    expect(ui.toasts).toEqual(['车牌号码规则有误']);
    expect(api.to(FEE)).toHaveLength(0);
    expect(localStorage.getItem('historyListStorage')).toBeNull();
  });

  it('a typed seven-character plate is queried as seven characters with the blocking indicator', async () => {
    home = await mountSignedIn(Home, {}, '/pages/index');
    await type(2, '12345');
    await query();
    expect(api.last(FEE).data).toEqual({ carno: '浙A12345' });
    expect(api.last(FEE).blocking).toBe(true);
    expect(JSON.parse(localStorage.getItem('historyListStorage')!)).toEqual(['浙A12345']);
    expect(keyboardShown()).toBe(false);
  });

  it.each([
    [
      'a current stay opens the fee',
      { parkingFeeInfo: { serialno: 'S1', id: 5 } },
      ['charge-details?plateNumber=%E6%B5%99A12345'],
    ],
    [
      'a stay and arrears open the fee',
      { parkingFeeInfo: { id: 5 }, noPayInfo: { nonpaysum: '8.00' } },
      ['charge-details?plateNumber=%E6%B5%99A12345'],
    ],
    [
      'arrears alone open the arrears',
      { parkingFeeInfo: {}, noPayInfo: { nonpaysum: '8.00' } },
      ['arrearage?plateNumber=%E6%B5%99A12345'],
    ],
    ['id 0 and a sum of 0 are nothing', { parkingFeeInfo: { id: 0 }, noPayInfo: { nonpaysum: 0 } }, []],
    ['a sum of "0.00" is nothing', { parkingFeeInfo: {}, noPayInfo: { nonpaysum: '0.00' } }, []],
    // A sum that is missing or does not read as an amount owes nothing: no empty arrears screen.
    ['no arrears summary is nothing', { parkingFeeInfo: {} }, []],
    ['an unreadable sum is nothing', { parkingFeeInfo: {}, noPayInfo: { nonpaysum: '--' } }, []],
  ])('%s', async (_name, answer, want) => {
    localStorage.setItem('historyListStorage', JSON.stringify(['浙A12345']));
    home = await mountSignedIn(Home, {}, '/pages/index');
    await query();
    await api.answer(FEE, answer);
    expect(pushed).toEqual(want);
    expect(ui.toasts).toEqual(want.length ? [] : ['暂无停车信息']);
  });

  it('a refused or failed query leaves the screen as it was, with the history already written', async () => {
    home = await mountSignedIn(Home, {}, '/pages/index');
    await type(2, '88888');
    await query();
    await api.fail(FEE);
    expect(pushed).toEqual([]);
    expect(historyRows()).toEqual(['浙A88888']);
    expect(cells().slice(0, 7).join('')).toBe('浙A88888');
  });
});

describe('history rows', () => {
  beforeEach(() => {
    localStorage.setItem('historyListStorage', JSON.stringify(['浙A1', '浙A66666', '浙A88888']));
  });

  it('a row queries its plate again and moves to the front', async () => {
    home = await mountSignedIn(Home, {}, '/pages/index');
    await home.wrapper.findAll('.home__history-plate')[2].trigger('click');
    await flushPromises();
    expect(api.last(FEE).data).toEqual({ carno: '浙A88888' });
    expect(cells().join('')).toBe('浙A88888新能源');
    expect(JSON.parse(localStorage.getItem('historyListStorage')!)).toEqual(['浙A88888', '浙A1', '浙A66666']);
  });

  it('the delete icon removes the row only: no query, cells unchanged', async () => {
    home = await mountSignedIn(Home, {}, '/pages/index');
    await home.wrapper.find('[aria-label="删除历史记录 浙A66666"]').trigger('click');
    await flushPromises();
    expect(api.to(FEE)).toHaveLength(0);
    expect(historyRows()).toEqual(['浙A1', '浙A88888']);
    expect(JSON.parse(localStorage.getItem('historyListStorage')!)).toEqual(['浙A1', '浙A88888']);
    expect(cells().join('')).toBe('浙A1新能源');
  });
});

describe('header and menu', () => {
  it('shows the greeting and "您未登录" while the store knows no user record', async () => {
    home = await mountSignedIn(Home, {}, '/pages/index');
    expect(home.wrapper.find('.home__greeting').text()).toMatch(/^(凌晨|早上|上午|中午|下午|傍晚|晚上)好！$/);
    expect(home.wrapper.find('.home__who').text()).toBe('您未登录');
  });

  it('a known user record shows the nickname, else the phone number', async () => {
    home = await mountSignedIn(Home, {}, '/pages/index');
    useStore().userInfo = { phonenum: '13800138001' };
    await home.showAgain();
    expect(home.wrapper.find('.home__who').text()).toBe('13800138001');
    useStore().userInfo = { nickname: '陈晓明', phonenum: '13800138001' };
    await home.showAgain();
    expect(home.wrapper.find('.home__who').text()).toBe('陈晓明');
  });

  it('after a logout the gated entries open the WeChat login, the map stays open to all', async () => {
    home = await mountSignedIn(Home, {}, '/pages/index');
    const entries = home.wrapper.findAll('.home__entry');
    expect(entries.map((e) => e.text())).toEqual(['我的车辆', '停车订单', '找停车场', '用户中心']);
    for (const e of entries) await e.trigger('click');
    useStore().logout();
    for (const e of entries) await e.trigger('click');
    await home.wrapper.find('.home__header').trigger('click');
    expect(pushed).toEqual([
      'my-car/list',
      'user-center/order/list',
      'parking/map',
      'user-center/user-center',
      '/pages/login/wx',
      '/pages/login/wx',
      'parking/map',
      '/pages/login/wx',
      '/pages/login/wx',
    ]);
  });
});

describe('my vehicles one tap away', () => {
  const PASS = { parkid: 101, parkname: '湖滨', endtime: '2026-12-24', carno: '浙A12345', expireflag: false };
  const answer = {
    plates: ['浙A12345', '浙AD12345'],
    notices: [
      { pass: PASS, text: '浙A12345在湖滨的包月将于2026-12-24到期（还剩2天），点此续费', ended: false },
    ],
  };
  const plates = () => home.wrapper.findAll('.home__mine-plate').map((b) => b.text());

  /** The screen as it is once it has painted and its later work (the user record, the vehicles) has run. */
  async function painted() {
    home = await mountSignedIn(Home, {}, '/pages/index');
    await new Promise((r) => setTimeout(r, 0));
    await flushPromises();
  }

  it('shows the bound plates beside the history after painting; a tap queries that plate', async () => {
    mine.answer = answer;
    localStorage.setItem('historyListStorage', JSON.stringify(['浙A88888']));
    await painted();
    expect(mine.asked).toBe(1);
    expect(plates()).toEqual(['浙A12345', '浙AD12345']);
    expect(home.wrapper.find('.home__recent .home__mine .home__history-title').text()).toBe('我的车辆');
    await home.wrapper.findAll('.home__mine-plate')[1].trigger('click');
    await flushPromises();
    expect(api.last(FEE).data).toEqual({ carno: '浙AD12345' });
    expect(cells()).toEqual(['浙', 'A', 'D', '1', '2', '3', '4', '5']);
    expect(historyRows()).toEqual(['浙AD12345', '浙A88888']);
  });

  it('the room kept from the first paint goes once they are on view, and what they take is kept for the next launch', async () => {
    const root = document.documentElement;
    root.style.setProperty('--frame-recent', '180px');
    let come!: (v: unknown) => void;
    mine.answer = new Promise((r) => (come = r));
    localStorage.setItem('historyListStorage', JSON.stringify(['浙A88888', '浙A12346']));
    await painted();
    // Still on their way: the room stays, and nothing is measured yet.
    expect(root.style.getPropertyValue('--frame-recent')).toBe('180px');
    expect(localStorage.getItem('homeRecentRoom')).toBeNull();

    come(answer);
    await flushPromises();
    expect(plates()).toEqual(['浙A12345', '浙AD12345']);
    expect(root.style.getPropertyValue('--frame-recent')).toBe('');
    expect(JSON.parse(localStorage.getItem('homeRecentRoom')!)).toMatchObject({ rows: 2 });

    // A history row deleted on view: the next launch keeps room for what is left.
    await home.wrapper.findAll('.home__history-del')[0].trigger('click');
    await flushPromises();
    expect(JSON.parse(localStorage.getItem('homeRecentRoom')!)).toMatchObject({ rows: 1 });
  });

  it('a notice of a pass ending soon opens its renewal', async () => {
    mine.answer = answer;
    await painted();
    const notice = home.wrapper.find('.home__pass-notice');
    expect(notice.text()).toBe('浙A12345在湖滨的包月将于2026-12-24到期（还剩2天），点此续费');
    await notice.trigger('click');
    expect(mine.renewed).toEqual([PASS]);
  });

  it('shows nothing of them when the vehicles do not come, or to a driver who logged out', async () => {
    await painted();
    expect(home.wrapper.find('.home__mine').exists()).toBe(false);
    expect(home.wrapper.find('.home__pass-notice').exists()).toBe(false);

    mine.answer = answer;
    useStore().logout();
    home.show();
    await new Promise((r) => setTimeout(r, 0));
    await flushPromises();
    expect(mine.asked).toBe(1);
    expect(home.wrapper.find('.home__mine').exists()).toBe(false);
  });
});
