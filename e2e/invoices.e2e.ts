// Invoices as a driver uses them, inside the web shell on Android and on iOS channels: from the issued-invoice
// list, tick two parking orders, go on to the application form, choose a saved company title from the title list
// and come back with it filled, submit, and land on the issued list with the new application on top; keep titles
// (add, edit, hand one back, remove); and a form with a bad e-mail address refused before anything is sent.
import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { useE2E } from './support/fixtures';
import {
  activeView as top,
  backControl,
  flat,
  openShellRecording,
  titleBar,
  toastText,
  webViews,
  type Platform,
  toastsShown,
} from './support/shell';
import { money } from '../src/lib/money';

const e2e = useE2E();

const DRIVER = '1001';

/** Opens the web shell for the driver at `start` (a route path, "&" pairs after it), recording requests. */
const open = (platform: Platform, start: string, endpoints: string[] = []) =>
  openShellRecording(e2e, platform, start, endpoints, { user: DRIVER });

/**
 * Reads the field's current value from the given view, so the caller decides which screen is
 * meant. It does not wait for a particular value: a field that is filled in later has to be
 * polled.
 */
const inputValue = (view: FrameLocator, name: string) => view.locator(`input[name="${name}"]`).inputValue();

/**
 * Asks the server directly, apart from the page. The limit of 100 reaches past the ten rows a
 * screen shows at first, so expectations can be worked out from the longer list.
 */
async function invoiceable(): Promise<{ id: number; carno: string; paytime: string; amount: string }[]> {
  return (await e2e.sandbox.call('getApplicationList', { page: 1, limit: 100 }, DRIVER)).data.list;
}

async function issuedList(): Promise<any[]> {
  return (await e2e.sandbox.call('getInvoiceApplicationList', { page: 1, limit: 100 }, DRIVER)).data.list;
}

async function titles(): Promise<any[]> {
  return (await e2e.sandbox.call('getMyInvoiceTitle', { page: 1, limit: 100 }, DRIVER)).data.list;
}

/** The saved company title the driver chooses: on the first page of the title list. */
const CHOSEN = {
  title: '浙江钱塘物流股份有限公司',
  taxid: '913300007042012345',
  address: '杭州市上城区钱江路 58 号',
  bank: '招商银行杭州分行营业部',
  acount: '571900123410802',
  email: 'fp@qiantang-logistics.cn',
};

// Each test below runs once per platform. Expected values are read from the server at the start of
// a test rather than written down, so they follow whatever the server holds by then.
describe.each(['android', 'ios'] as const)('invoices in the %s shell', (platform) => {
  it('applies for two parking orders with a saved company title and lands on the issued list', async () => {
    // Read before the page opens, because submitting takes these orders off the list and their
    // ids, texts and amounts are still needed afterwards.
    const offered = await invoiceable();
    const [first, second] = offered;
    // The amounts are strings, so "+" would join them: "5" and "7" would make "57". `money` adds
    // them as numbers, and the resulting text is expected on the bar, in the form and in the
    // request.
    const total = money(first.amount).plus(second.amount).toString();
    const { page, sent } = await open(platform, 'pages/user-center/invoice/invoiced', [
      'addInvoiceApplication',
    ]);

    // The issued list, then "新增发票" opens the order choice above it.
    await expect.poll(() => top(page).locator('[data-test="invoice"]').count()).toBeGreaterThan(0);
    // Kept to check the list after submitting. The screen shows at most ten rows at first, so 3
    // become 4, but 10 stay 10.
    const issuedBefore = await top(page).locator('[data-test="invoice"]').count();
    await top(page).getByRole('button', { name: '新增发票' }).click();
    await expect.poll(() => webViews(page).count()).toBe(2);
    await expect.poll(() => titleBar(page)).toBe('申请发票');

    // Tick the two newest parking orders: the bar counts them and adds them up exactly.
    const choose = top(page);
    const rows = choose.locator('[data-test="order"]');
    await expect.poll(() => rows.count()).toBe(Math.min(10, offered.length));
    // `textContent` joins the cells of a row without separators, hence the run-together template.
    // Both sides go through `flat`, so its treatment of the text cannot cause a difference by
    // itself.
    expect(flat(await rows.nth(0).textContent())).toBe(
      flat(`${first.carno}支付时间${first.paytime}金额${first.amount}元`),
    );
    // With nothing ticked there is nothing to apply for, so the way forward must be closed. This
    // has to be checked before the first tap.
    await expect.poll(() => choose.getByRole('button', { name: '下一步' }).isDisabled()).toBe(true);
    // Rows 0 and 1 stand for `first` and `second` because the screen lists the orders as the
    // server does. The ids in the request confirm it further down.
    await rows.nth(0).click();
    await rows.nth(1).click();
    await expect
      .poll(async () => flat(await choose.locator('[data-test="sum"]').textContent()))
      .toBe(`2张，总计${total}元`);
    await choose.getByRole('button', { name: '下一步' }).click();

    // The application form, with the amount of the orders.
    await expect.poll(() => webViews(page).count()).toBe(3);
    await expect.poll(() => titleBar(page)).toBe('发票申领');
    await expect.poll(() => top(page).locator('[data-test="amount"]').textContent()).toBe(`${total}元`);

    // The notebook icon opens the saved titles; tapping one hands it back and the form is rebuilt with it.
    await top(page).getByRole('button', { name: '选择已保存的发票抬头' }).click();
    // The fourth web view lies on top of the issued list, the order choice and the form, which
    // stay open beneath it.
    await expect.poll(() => webViews(page).count()).toBe(4);
    await expect.poll(() => titleBar(page)).toBe('发票抬头');
    const card = top(page).locator('[data-test="title-card"]', { hasText: CHOSEN.title });
    // `hasText` matches a part of the text, so the count makes sure that exactly one card carries
    // this title before it is tapped.
    await expect.poll(() => card.count()).toBe(1);
    expect(flat(await card.locator('.title-card__main').textContent())).toContain(`税号:${CHOSEN.taxid}`);
    await card.locator('.title-card__main').click();

    await expect.poll(() => webViews(page).count()).toBe(3);
    const form = top(page);
    // The title is polled because the form is being rebuilt. Once it is there, the other values
    // are read straight away, as they arrive in the same handover.
    await expect.poll(() => inputValue(form, 'buyerName')).toBe(CHOSEN.title);
    expect(await inputValue(form, 'buyerTaxNum')).toBe(CHOSEN.taxid);
    expect(await inputValue(form, 'email')).toBe(CHOSEN.email);
    // The amount was not part of the chosen title, so the rebuilt form must have kept it from
    // before.
    expect(await form.locator('[data-test="amount"]').textContent()).toBe(`${total}元`);
    expect(await form.locator('[data-test="type-company"]').getAttribute('aria-checked')).toBe('true');
    // The company's extra rows, folded away, hold the handed-back address, bank and account.
    const turn = (name: string) =>
      form
        .getByRole('button', { name })
        .locator('svg')
        .evaluate((el) => getComputedStyle(el).transform);
    // "none" means the arrow is not turned. After the tap the expected matrix(-1, 0, 0, -1, 0, 0)
    // is a half turn, as the cosine of 180° is -1 and its sine 0. The button's name changes from
    // 填写 to 收起 as well, so finding it under the new name already shows the rows are open.
    expect(await turn('填写地址、开户行')).toBe('none');
    await form.locator('[data-test="unfold"]').click();
    // Its arrow turns to point up: the tap folds them away again.
    await expect.poll(() => turn('收起地址、开户行')).toBe('matrix(-1, 0, 0, -1, 0, 0)');
    expect(await inputValue(form, 'address')).toBe(CHOSEN.address);
    expect(await inputValue(form, 'openbank')).toBe(CHOSEN.bank);
    expect(await inputValue(form, 'opennumber')).toBe(CHOSEN.acount);

    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toastsShown(page)).toContain('提交成功');

    // Both screens close; the issued list below is loaded again with the new application on top.
    await expect.poll(() => webViews(page).count()).toBe(1);
    // Going from three web views to one means the form and the order choice closed together, so
    // the active view is the issued list again.
    const issued = top(page);
    await expect
      .poll(() => issued.locator('[data-test="invoice"]').count())
      .toBe(Math.min(10, issuedBefore + 1));
    // With ten rows already shown the count cannot reveal the new application, so the content of
    // the first row has to.
    const newest = flat(await issued.locator('[data-test="invoice"]').first().textContent());
    expect(newest).toContain(`编号:${CHOSEN.taxid}`);
    expect(newest).toContain(`发票临停订单抬头${flat(CHOSEN.title)}内容停车费金额`);
    // Takes the number between 金额 and 元 and compares it as money, so "12.50" and "12.5" are equal.
    // If the row has no such number, the match is null and the test fails on this line.
    expect(money(/金额([\d.]+)元/.exec(newest)![1]).eq(total)).toBe(true);

    // What reached the server: the orders, the exact total and the handed-back title, nothing never filled.
    expect(sent.addInvoiceApplication).toHaveLength(1);
    const body = sent.addInvoiceApplication[0];
    // The keys of `CHOSEN` are the request's own field names, `acount` included, so spreading it
    // checks the whole title at once; respelling a key there would break this. `idlist` must hold
    // both ids in the order they were ticked, and `clienttype` is 2 for iOS and 1 for Android.
    expect(body).toMatchObject({
      amount: total,
      idlist: [first.id, second.id],
      orderType: 0,
      titletype: 0,
      ...CHOSEN,
      phonenum: '',
      flag: 2,
      userid: DRIVER,
      clienttype: platform === 'ios' ? 2 : 1,
    });
    // `toMatchObject` ignores additional fields, so the absence of the untouched remark needs a
    // check of its own.
    expect(body).not.toHaveProperty('remark');

    // Those orders are no longer offered, on the server or on the order choice.
    const left = (await invoiceable()).map((o) => o.id);
    expect(left).not.toContain(first.id);
    expect(left).not.toContain(second.id);
    await issued.getByRole('button', { name: '新增发票' }).click();
    await expect.poll(() => webViews(page).count()).toBe(2);
    const again = top(page).locator('[data-test="order"]');
    await expect.poll(() => again.count()).toBeGreaterThan(0);
    // On an array `toContain` compares whole elements, so each order is looked for by its complete
    // row text: plate, time and amount.
    const shown = (await again.allTextContents()).map(flat);
    for (const o of [first, second])
      expect(shown).not.toContain(flat(`${o.carno}支付时间${o.paytime}金额${o.amount}元`));
  });

  it('adds a title, edits it, hands it back to the form and removes it', async () => {
    // The order supplies the form's amount and id. This test does not submit the application, so
    // the order remains available.
    const [order] = await invoiceable();
    const { page, sent } = await open(
      platform,
      `pages/user-center/invoice/apply&amount=${order.amount}&id=${order.id}&orderType=0`,
      ['addInvoiceTitle', 'updateInvoiceTitle', 'removeInvoiceTitle'],
    );
    // "&", "#", "%" and the space have a meaning of their own in an address, so a name passed on
    // without encoding would arrive cut or changed. The platform in front gives the two runs
    // different titles.
    const name = `${platform} A&B#1 100% 科技有限公司`;
    const renamed = `${platform} A&B=2 科技有限公司`;

    await expect
      .poll(() => top(page).locator('[data-test="amount"]').textContent())
      .toBe(`${order.amount}元`);
    await top(page).getByRole('button', { name: '选择已保存的发票抬头' }).click();
    await expect.poll(() => webViews(page).count()).toBe(2);
    // Ten cards are the first page of the saved titles. The same number is expected again after
    // the removal at the end.
    await expect.poll(() => top(page).locator('[data-test="title-card"]').count()).toBe(10);

    // Add: a company title.
    await top(page).getByRole('button', { name: '新增抬头' }).click();
    await expect.poll(() => webViews(page).count()).toBe(3);
    await expect.poll(() => titleBar(page)).toBe('新增抬头');
    const add = top(page);
    await add.locator('input[name="buyerName"]').fill(name);
    await add.locator('input[name="buyerTaxNum"]').fill('91330100MA2KXYZ123');
    await add.locator('input[name="address"]').fill('杭州市滨江区网商路 1 号');
    await add.locator('input[name="email"]').fill('fp@ab-tech.cn');
    await add.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toastsShown(page)).toContain('新增成功');
    await expect.poll(() => webViews(page).count()).toBe(2);
    expect(sent.addInvoiceTitle).toHaveLength(1);
    // The phone field was left empty and goes out as an empty string, whereas the bank, also left
    // empty, is absent from the request. The two are treated differently, so each has its own
    // check.
    expect(sent.addInvoiceTitle[0]).toMatchObject({
      titletype: 0,
      title: name,
      taxid: '91330100MA2KXYZ123',
      address: '杭州市滨江区网商路 1 号',
      email: 'fp@ab-tech.cn',
      phonenum: '',
    });
    expect(sent.addInvoiceTitle[0]).not.toHaveProperty('bank');

    // The list below is rebuilt with the new title on top.
    const list = top(page);
    // The new card has to be first before going on, because the edit below simply takes the first
    // card.
    await expect
      .poll(async () => flat(await list.locator('[data-test="title-card"]').first().textContent()))
      .toContain(flat(name));
    // The server gives the title its id, so it is looked up by name here. The later checks on
    // editing and removing depend on that id. The bank that was not sent is stored as an empty
    // string.
    const saved = (await titles()).find((t) => t.title === name);
    expect(saved).toMatchObject({ titletype: 0, taxid: '91330100MA2KXYZ123', bank: '' });

    // Edit it.
    await list
      .locator('[data-test="title-card"]')
      .first()
      .getByRole('button', { name: '修改发票抬头' })
      .click();
    await expect.poll(() => webViews(page).count()).toBe(3);
    await expect.poll(() => titleBar(page)).toBe('修改发票抬头');
    const edit = top(page);
    // Waiting for the saved name shows that the form has been filled before anything is typed, so
    // the old values cannot land on top of the new ones.
    await expect.poll(() => inputValue(edit, 'buyerName')).toBe(name);
    expect(await edit.locator('[data-test="type-text"]').textContent()).toContain('企业单位');
    await edit.locator('input[name="buyerName"]').fill(renamed);
    await edit.locator('input[name="buyerPhone"]').fill('13800138001');
    await edit.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toastText(edit)).toContain('修改成功');
    await expect.poll(() => webViews(page).count()).toBe(2);
    expect(sent.updateInvoiceTitle).toHaveLength(1);
    // The update carries the id as a string, while the removal further down carries it just as the
    // server returned it. The tax id was not edited but must still be sent with the rest.
    expect(sent.updateInvoiceTitle[0]).toMatchObject({
      invoicetitleid: String(saved.id),
      title: renamed,
      phonenum: '13800138001',
      taxid: '91330100MA2KXYZ123',
    });
    // The same record is read again by id, which shows that the edit changed it instead of adding
    // a second title.
    expect((await titles()).find((t) => t.id === saved.id)).toMatchObject({
      title: renamed,
      phonenum: '13800138001',
    });

    // Hand it back: the name with "&", "=" arrives whole in the rebuilt form, the amount kept.
    const card = top(page).locator('[data-test="title-card"]').first();
    // The card must already show the new name; tapping earlier could hand back the title as it was
    // before the edit.
    await expect.poll(async () => flat(await card.textContent())).toContain(flat(renamed));
    await card.locator('.title-card__main').click();
    await expect.poll(() => webViews(page).count()).toBe(1);
    // The phone number checked next was added during the edit, so finding it in the form shows
    // that the edited title was handed back.
    await expect.poll(() => inputValue(top(page), 'buyerName')).toBe(renamed);
    expect(await inputValue(top(page), 'buyerPhone')).toBe('13800138001');
    expect(await top(page).locator('[data-test="amount"]').textContent()).toBe(`${order.amount}元`);

    // Remove it, after the dialog.
    await top(page).getByRole('button', { name: '选择已保存的发票抬头' }).click();
    await expect.poll(() => webViews(page).count()).toBe(2);
    const titleList = top(page);
    // Found by name and not by position, so the same locator can first show that there is one such
    // card and, after the removal, that there is none.
    const mine = titleList.locator('[data-test="title-card"]', { hasText: renamed });
    await expect.poll(() => mine.count()).toBe(1);
    await mine.getByRole('button', { name: '删除发票抬头' }).click();
    await expect.poll(() => titleList.locator('.van-dialog__header').textContent()).toBe('提示');
    await titleList.getByRole('button', { name: '确定' }).click();
    // Comparing the complete list of ids shows that a single removal was sent and that it named
    // this title.
    await expect.poll(() => sent.removeInvoiceTitle.map((b) => b.invoicetitleid)).toEqual([saved.id]);
    await expect.poll(() => mine.count()).toBe(0);
    // One card went and there are ten again, so the first page has been filled up from the titles
    // that follow.
    await expect.poll(() => titleList.locator('[data-test="title-card"]').count()).toBe(10);
    expect((await titles()).some((t) => t.id === saved.id)).toBe(false);
  });

  it('applies for a monthly-pass order with an individual title typed in', async () => {
    // Monthly-pass orders have an endpoint of their own, so `invoiceable` cannot be used here.
    const monthly = (await e2e.sandbox.call('getVipOrderInvoiceList', { page: 1, limit: 100 }, DRIVER)).data
      .list;
    const [order] = monthly;
    const total = money(order.amount).toString();
    const { page, sent } = await open(platform, 'pages/user-center/invoice/invoiced', [
      'getVipOrderInvoiceList',
      'addInvoiceApplication',
    ]);
    await expect.poll(() => top(page).locator('[data-test="invoice"]').count()).toBeGreaterThan(0);
    await top(page).getByRole('button', { name: '新增发票' }).click();
    await expect.poll(() => webViews(page).count()).toBe(2);

    // The monthly-pass tab lists those orders; one ticked is the whole choice.
    const choose = top(page);
    await choose.getByRole('tab', { name: '包月订单' }).click();
    const rows = choose.locator('[data-test="order"]');
    // This endpoint belongs to the tab just tapped. A recorded list of [1] means that one request
    // was made, for the first page.
    await expect.poll(() => sent.getVipOrderInvoiceList.map((b) => b.page)).toEqual([1]);
    await expect.poll(() => rows.count()).toBe(Math.min(10, monthly.length));
    // The row shows the amount as the server sent it, while the sum and the form show `total`, the
    // text `money` makes of it. That is why the two checks use different values.
    expect(flat(await rows.nth(0).textContent())).toBe(
      flat(`${order.carno}支付时间${order.paytime}金额${order.amount}元`),
    );
    await rows.nth(0).click();
    await expect
      .poll(async () => flat(await choose.locator('[data-test="sum"]').textContent()))
      .toBe(`1张，总计${total}元`);
    await choose.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => webViews(page).count()).toBe(3);

    // An individual title asks for no tax id.
    const form = top(page);
    await expect.poll(() => form.locator('[data-test="amount"]').textContent()).toBe(`${total}元`);
    await form.locator('[data-test="type-individual"]').click();
    // The field has to be gone from the page, not merely hidden, since a hidden one would still be
    // counted.
    await expect.poll(() => form.locator('input[name="buyerTaxNum"]').count()).toBe(0);
    await form.locator('input[name="buyerName"]').fill('陈晓明');
    await form.locator('input[name="email"]').fill('chenxm@example.cn');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toastsShown(page)).toContain('提交成功');
    await expect.poll(() => webViews(page).count()).toBe(1);

    expect(sent.addInvoiceApplication).toHaveLength(1);
    const body = sent.addInvoiceApplication[0];
    // Compared with the parking orders above, `orderType` is 1 instead of 0 for a monthly pass,
    // and `titletype` is 1 instead of 0 for an individual.
    expect(body).toMatchObject({
      amount: total,
      idlist: [order.id],
      orderType: 1,
      titletype: 1,
      title: '陈晓明',
      email: 'chenxm@example.cn',
    });
    // The application with the handed-back company title carried `flag` 2; this one, with its
    // title typed in, must not have the field at all.
    expect(body).not.toHaveProperty('flag');
    // The tax id may be missing, null or empty, as `??` turns the first two into an empty string.
    // Anything else fails.
    expect(body.taxid ?? '').toBe('');

    // The issued list below shows it on top as a monthly-pass invoice.
    const newest = top(page).locator('[data-test="invoice"]').first();
    await expect.poll(async () => flat(await newest.textContent())).toContain('发票包月订单抬头陈晓明');
    // The server lists the newest application first, so the first record is the one just filed.
    // The record spells the field `ordertype`, the request `orderType`.
    const [filed] = await issuedList();
    expect(filed).toMatchObject({ ordertype: 1, title: '陈晓明' });
  });

  it('opens an issued invoice from its number line, and removes another after the dialog', async () => {
    const before = await issuedList();
    const [shown, removed] = before;
    // The expected details come from the server before the page opens. This call does not show up
    // in `sent`, which is why a single id is expected there later.
    const detail = (await e2e.sandbox.call('getInvoiceApplicationDetailList', { id: shown.id }, DRIVER)).data;
    const { page, sent } = await open(platform, 'pages/user-center/invoice/invoiced', [
      'getInvoiceApplicationDetailList',
      'removeInvoiceApplication',
    ]);
    const rows = top(page).locator('[data-test="invoice"]');
    await expect.poll(() => rows.count()).toBe(Math.min(10, before.length));

    // The number line at the top of a row opens its details, as the rest of the row does.
    await rows.nth(0).getByText('编号:').click();
    await expect.poll(() => webViews(page).count()).toBe(2);
    await expect.poll(() => titleBar(page)).toBe('发票详情');
    const lines = top(page).locator('.details__row');
    // `allTextContents` reads whatever is there without waiting, so the ten lines have to be
    // complete first.
    await expect.poll(() => lines.count()).toBe(10);
    // The lines are compared as one list, so their order counts as well as their text. An empty
    // note is shown as 无.
    expect((await lines.allTextContents()).map(flat)).toEqual(
      [
        `公司名称${detail.title}`,
        `公司税号${detail.taxid}`,
        `公司地址${detail.address}`,
        `公司开户行${detail.bank}`,
        `开户行账号${detail.acount}`,
        `备注${detail.note || '无'}`,
        `发票金额${detail.invoicetotalfee}元`,
        `开票时间${detail.createtime}`,
        `电子邮件${detail.email}`,
        `手机号码${detail.phonenum}`,
      ].map(flat),
    );
    // `Number` accepts the id as a string or as a number, so the check is about which invoice was
    // asked for and how often.
    expect(sent.getInvoiceApplicationDetailList.map((b) => Number(b.id))).toEqual([shown.id]);
    await backControl(page).click();
    await expect.poll(() => webViews(page).count()).toBe(1);

    // Remove the second application: asked first, then page 1 again without it.
    const list = top(page);
    // `rows` was made before the details were opened. A locator searches again each time it is
    // used, so it now finds the rows as they stand after coming back.
    await rows.nth(1).getByRole('button', { name: '删除发票记录' }).click();
    await expect.poll(() => list.locator('.van-dialog__header').textContent()).toBe('提示');
    expect(await list.locator('.van-dialog__message').textContent()).toBe('确定要删除该发票记录吗？');
    await list.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => sent.removeInvoiceApplication.map((b) => b.id)).toEqual([removed.id]);
    // With 4 applications 3 rows remain. With 12 there are still 10 on screen, so the row count
    // alone would not show the removal.
    await expect.poll(() => rows.count()).toBe(Math.min(10, before.length - 1));
    const left = await issuedList();
    // The server must hold the same ids in the same order, without the removed one. This also
    // shows that no other application was touched.
    expect(left.map((r) => r.id)).toEqual(before.map((r) => r.id).filter((id) => id !== removed.id));
    // No toast: only the blocking indicator of the requests.
    expect((await toastsShown(page)).filter((t) => t !== '请稍等...')).toEqual([]);
  });

  it('a quick double tap opens one screen: a row its details, "新增发票" the order choice', async () => {
    const { page } = await open(platform, 'pages/user-center/invoice/invoiced', []);
    const rows = top(page).locator('[data-test="invoice"]');
    // At least two rows must have loaded, so the double tap meets a list that is already there.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);

    await rows.nth(0).dblclick();
    await expect.poll(() => titleBar(page)).toBe('发票详情');
    // The title is right as soon as one screen opens, and a second could still follow. Polling
    // cannot show that something does not happen, so the test waits for a fixed time and then
    // counts.
    await page.waitForTimeout(400);
    expect(await webViews(page).count()).toBe(2);
    await backControl(page).click();
    await expect.poll(() => titleBar(page)).toBe('已开发票');
    // One step back must reach the list. A second details screen on the stack would still be
    // showing after a single step.
    expect(await webViews(page).count()).toBe(1);

    await top(page).getByRole('button', { name: '新增发票' }).dblclick();
    await expect.poll(() => titleBar(page)).toBe('申请发票');
    await page.waitForTimeout(400);
    expect(await webViews(page).count()).toBe(2);
    await backControl(page).click();
    await expect.poll(() => titleBar(page)).toBe('已开发票');
    expect(await webViews(page).count()).toBe(1);
  });

  it('refuses a form with a bad e-mail address and sends nothing', async () => {
    const [order] = await invoiceable();
    const { page, sent } = await open(
      platform,
      `pages/user-center/invoice/apply&amount=${order.amount}&id=${order.id}&orderType=0`,
      ['addInvoiceApplication'],
    );
    const form = top(page);
    await expect.poll(() => form.locator('[data-test="amount"]').textContent()).toBe(`${order.amount}元`);
    await form.locator('[data-test="type-individual"]').click();
    await form.locator('input[name="buyerName"]').fill('陈晓明');
    await form.locator('input[name="email"]').fill('chenxm@example');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toastText(form)).toContain('电子邮箱格式有误');
    // Gives a request time to be recorded if one were sent, since the message alone does not rule
    // that out.
    await page.waitForTimeout(300);
    expect(sent.addInvoiceApplication).toEqual([]);
    // The form is still open, so the driver can correct the address where it was typed.
    expect(await webViews(page).count()).toBe(1);
  });
});
