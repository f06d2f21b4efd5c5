// What the client and a shell say to each other (docs/shell-bridge.md): the payload of each bridge operation, the
// hand-back records a closing screen leaves for the one below, and the invoice hand-over record. The operations'
// names and the hand-back types are in names.ts.
import Type, { type Static } from 'typebox';
import { HAND_BACK, type BridgeOperation } from './names';

/** A query text: empty, or starting with "&", its values percent-encoded. */
const QueryText = Type.String({ description: 'empty, or "&name=value..." with the values percent-encoded' });

export const NavigateToPayload = Type.Object({
  /** Route path of the screen to open, without the leading "/" ("pages/pay/coupon"). */
  url: Type.String(),
  params: Type.Optional(QueryText),
  /** Text for the shell's title bar. */
  title: Type.Optional(Type.String()),
  /** Hints for the shell's own screen (`navBar` true: it draws its title bar); a shell may ignore them. */
  info: Type.Optional(Type.Object({ navBar: Type.Optional(Type.Boolean()) })),
});

export const NavigateBackPayload = Type.Object({
  /** Screens to close: 1 or 2. */
  delta: Type.Integer({ minimum: 1 }),
  /** The screen that becomes visible loads again (every screen that calls it sets it). */
  reload: Type.Optional(Type.Boolean()),
  /** The JSON text of a hand-back record. */
  params: Type.Optional(Type.String()),
});

export const RequestPaymentPayload = Type.Object({
  /** The screen to open once paid, in the form of `navigateTo`. */
  url: Type.String(),
  params: Type.Optional(QueryText),
  title: Type.Optional(Type.String()),
  /** The payment order the operator's server answered, passed on as received: the parameters' JSON text. */
  order: Type.Unknown(),
  /** "1" Alipay, "2" WeChat Pay. */
  payType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
});

export const ParkNavigatorPayload = Type.Object({
  /** "&lat=<latitude>&lng=<longitude>&parkname=<name>". */
  params: QueryText,
});

/** Who is logged in after a login or logout made in the client; a shell may ignore it. */
export const SetUserPayload = Type.Object({
  /** The id of the user who has just logged in, as a text; "" after a logout. */
  userid: Type.String(),
});

/** `reLaunch` and `setNavButton` go as the caller gave them; no screen sends them. */
export const PassedPayload = Type.Record(Type.String(), Type.Unknown());

export const BRIDGE_PAYLOADS = {
  navigateTo: NavigateToPayload,
  navigateBack: NavigateBackPayload,
  reLaunch: PassedPayload,
  setNavButton: PassedPayload,
  requestPayment: RequestPaymentPayload,
  parkNavigator: ParkNavigatorPayload,
  setUser: SetUserPayload,
} as const satisfies Record<BridgeOperation, unknown>;

export type PayloadOf<K extends BridgeOperation> = Static<(typeof BRIDGE_PAYLOADS)[K]>;
export type NavigateToPayload = Static<typeof NavigateToPayload>;
export type NavigateBackPayload = Static<typeof NavigateBackPayload>;
export type RequestPaymentPayload = Static<typeof RequestPaymentPayload>;
export type ParkNavigatorPayload = Static<typeof ParkNavigatorPayload>;
export type SetUserPayload = Static<typeof SetUserPayload>;

/** The coupon a type-1 record carries, as the JSON text of its `data`. */
export const CouponChoice = Type.Object({
  id: Type.Integer(),
  amount: Type.Union([Type.Number(), Type.String()]),
});
export type CouponChoice = Static<typeof CouponChoice>;

/** The chosen coupon, back to the charge details (found in the `data` slot of its page-stack entry). */
export const CouponHandBack = Type.Object({
  type: Type.Literal(HAND_BACK.coupon),
  /** The JSON text of a `CouponChoice`. */
  data: Type.String(),
});

/** The chosen invoice title, back to the invoice application (appended to its address's query). */
export const TitleHandBack = Type.Object({
  type: Type.Literal(HAND_BACK.invoiceTitle),
  /** "&title=...&email=...&phonenum=...&titletype=..." and, for a company (`titletype` 0), also
   * "&taxid=...&address=...&bank=...&acount=...". */
  data: QueryText,
});

export const HandBackRecord = Type.Union([CouponHandBack, TitleHandBack]);
export type HandBackRecord = Static<typeof HandBackRecord>;

/** What the invoice application reads back (`Native.backParams`): the title handed back and the chosen orders. */
export const InvoiceHandOver = Type.Object({
  title: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  email: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  phonenum: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  /** 0 company, 1 individual. */
  titletype: Type.Optional(Type.Number()),
  taxid: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  address: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  bank: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  acount: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  /** 2: the title came from the query (iOS); 1: from device storage `invoiceTitle` (Android). */
  flag: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  /** From device storage `commonParameter`, as kept there. */
  amount: Type.Optional(Type.Unknown()),
  idlist: Type.Optional(Type.Unknown()),
  orderType: Type.Optional(Type.Unknown()),
});
export type InvoiceHandOver = Static<typeof InvoiceHandOver>;
