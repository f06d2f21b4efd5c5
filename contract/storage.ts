// What each device-storage key holds, as its writer keeps it. A reader never trusts it: a stored value may be
// left by an older client or damaged, and reads as absent when it is not of this shape.
import Type, { type Static, type TSchema } from 'typebox';
import { STORAGE_KEYS, type StorageKey } from './names';

/** The invoice title fields the title list keeps for the application form; for a person without the tax fields. */
export const StoredTitle = Type.Object({
  title: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  phonenum: Type.Optional(Type.String()),
  /** 0 company, 1 individual. */
  titletype: Type.Optional(Type.Number()),
  taxid: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  bank: Type.Optional(Type.String()),
  acount: Type.Optional(Type.String()),
});

/** The orders of an invoice application, kept by the form across its rebuilds. */
export const InvoiceOrders = Type.Object({
  /** Their total, in yuan, as the order list gave it. */
  amount: Type.String(),
  idlist: Type.Array(Type.Number()),
  /** 0 parking orders, 1 monthly-pass orders. */
  orderType: Type.Number(),
});

export const STORED = {
  [STORAGE_KEYS.plateHistory]: Type.Array(Type.String(), { maxItems: 3 }),
  [STORAGE_KEYS.parkNameHistory]: Type.Array(Type.String()),
  [STORAGE_KEYS.invoiceOrders]: InvoiceOrders,
  [STORAGE_KEYS.invoiceTitle]: StoredTitle,
  [STORAGE_KEYS.carNo]: Type.String(),
  [STORAGE_KEYS.userId]: Type.Union([Type.String(), Type.Number()]),
  /** Without `session_key`, a secret that stays in memory. */
  [STORAGE_KEYS.userSession]: Type.Object({
    appId: Type.Optional(Type.String()),
    openid: Type.Optional(Type.String()),
  }),
  /** The user record a login answered. */
  [STORAGE_KEYS.userInfo]: Type.Record(Type.String(), Type.Unknown()),
  [STORAGE_KEYS.wxDevice]: Type.String(),
} as const satisfies Record<StorageKey, TSchema>;

export type StoredKey = keyof typeof STORED;
export type StoredOf<K extends StoredKey> = Static<(typeof STORED)[K]>;
