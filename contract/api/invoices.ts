// Invoice titles, the orders that can be invoiced, applications and the issued invoices.
import Type from 'typebox';
import { Amount, IdList, Int, Num, PAGING, Page, Str, Text, Time, Yuan } from '../wire';

/** A request naming one record by its id field. */
function Id<N extends string>(name: N, title: string) {
  return Type.Object({ [name]: Int(title, { min: 1 }) } as Record<N, ReturnType<typeof Int>>);
}

/** The buyer fields of a title or an application; the operator checks them in the forms' order. */
const BUYER = {
  /** 0 company, 1 individual. */
  titletype: Type.Optional(Int('发票类型', { default: 0 })),
  title: Type.Optional(Text('发票抬头', { max: 100 })),
  taxid: Type.Optional(Text('税号', { max: 20 })),
  address: Type.Optional(Text('地址', { max: 200 })),
  bank: Type.Optional(Text('开户行', { max: 100 })),
  acount: Type.Optional(Text('开户账号', { max: 40 })),
  email: Type.Optional(Text('电子邮箱', { max: 100 })),
  phonenum: Type.Optional(Text('手机号码', { max: 20 })),
};

const TITLE_FIELDS = {
  ...BUYER,
  content: Type.Optional(Text('发票内容', { max: 100 })),
  note: Type.Optional(Text('备注', { max: 200 })),
};

/** An invoice title of the user. */
export const InvoiceTitle = Type.Object({
  id: Num,
  titletype: Num,
  title: Str,
  taxid: Str,
  address: Str,
  bank: Str,
  acount: Str,
  email: Str,
  phonenum: Str,
  content: Str,
  note: Str,
});

/** A paid order as the invoice screens list it. */
export const InvoiceOrder = Type.Object({
  id: Num,
  orderno: Str,
  carno: Str,
  parkname: Str,
  paytime: Time,
  /** Paid, in yuan. */
  amount: Amount,
});

/** An application on the list of issued invoices. */
export const InvoiceApplication = Type.Object({
  id: Num,
  taxid: Str,
  /** 0 parking orders, 1 monthly-pass orders. */
  ordertype: Num,
  titletype: Num,
  title: Str,
  /** "停车费". */
  content: Str,
  invoicetotalfee: Amount,
  createtime: Time,
});

export const invoices = {
  getMyInvoiceTitle: { request: Type.Object({ ...PAGING }), answer: Page(InvoiceTitle) },
  getMyInvoiceTitleDetails: { request: Id('id', '抬头编号'), answer: InvoiceTitle },
  addInvoiceTitle: { request: Type.Object(TITLE_FIELDS), answer: Type.Object({ id: Num }) },
  /** Fields left out keep their value; the type of a saved title does not change. */
  updateInvoiceTitle: {
    request: Type.Object({
      invoicetitleid: Type.Optional(Int('抬头编号', { min: 1 })),
      id: Type.Optional(Int('抬头编号', { min: 1 })),
      ...TITLE_FIELDS,
    }),
    answer: Type.Object({ id: Num }),
  },
  removeInvoiceTitle: { request: Id('invoicetitleid', '抬头编号'), answer: Type.Object({ id: Num }) },
  /** Paid parking orders that no application covers, newest payment first. */
  getApplicationList: { request: Type.Object({ ...PAGING }), answer: Page(InvoiceOrder) },
  /** Paid monthly-pass orders that no application covers, newest payment first. */
  getVipOrderInvoiceList: { request: Type.Object({ ...PAGING }), answer: Page(InvoiceOrder) },
  /** `amount` must be the exact total of the orders in `idlist`, all of kind `orderType` (0 parking, 1 pass). */
  addInvoiceApplication: {
    request: Type.Object({
      orderType: Int('订单类型'),
      idlist: IdList('订单'),
      amount: Yuan('发票金额'),
      ...BUYER,
      remark: Type.Optional(Text('备注', { max: 200 })),
    }),
    answer: Type.Object({ id: Num }),
  },
  getInvoiceApplicationList: {
    request: Type.Object({ ...PAGING }),
    answer: Page(InvoiceApplication),
  },
  getInvoiceApplicationDetailList: {
    request: Id('id', '发票编号'),
    answer: Type.Object({
      title: Str,
      taxid: Str,
      address: Str,
      bank: Str,
      acount: Str,
      /** The remark of the application. */
      note: Str,
      invoicetotalfee: Amount,
      createtime: Time,
      email: Str,
      phonenum: Str,
      orderlist: Type.Array(InvoiceOrder),
    }),
  },
  removeInvoiceApplication: { request: Id('id', '发票编号'), answer: Type.Object({ id: Num }) },
} as const;
