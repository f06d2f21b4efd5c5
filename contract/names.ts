// The names both sides of a boundary must spell alike, each written once: the shell bridge's operations and how
// the Android channel tells them apart, the hand-back records' types and the entry point that takes them, and the
// device-storage keys. Plain constants with no imports, so the client may take them as values: its chunks carry
// the names and nothing else of the contract.

/** The bridge's operations; on iOS each has a script message handler of the same name. */
export const BRIDGE_OPERATIONS = [
  'navigateTo',
  'navigateBack',
  'reLaunch',
  'setNavButton',
  'requestPayment',
  'parkNavigator',
  'setUser',
] as const;
export type BridgeOperation = (typeof BRIDGE_OPERATIONS)[number];

/** The fields of each operation's payload that reach the shell; `reLaunch` and `setNavButton` go whole. */
export const PAYLOAD_FIELDS = {
  navigateTo: ['url', 'params', 'title', 'info'],
  navigateBack: ['delta', 'reload', 'params'],
  requestPayment: ['url', 'params', 'title', 'order', 'payType'],
  parkNavigator: ['params'],
  setUser: ['userid'],
} as const satisfies Partial<Record<BridgeOperation, readonly string[]>>;

/** The Android object's methods: `navigateBack` has its own, every other operation goes to `postMessage`. */
export const ANDROID_METHODS = ['postMessage', 'navigateBack'] as const;
export type AndroidMethod = (typeof ANDROID_METHODS)[number];

/** The Android channel does not name the operation: the first of these fields that a payload has tells it. */
export const ANDROID_DISPATCH = [
  ['order', 'requestPayment'],
  ['url', 'navigateTo'],
  ['params', 'parkNavigator'],
  ['userid', 'setUser'],
] as const satisfies readonly (readonly [string, BridgeOperation])[];

/** The hand-back record types: a chosen coupon, a chosen invoice title. */
export const HAND_BACK = { coupon: 1, invoiceTitle: 2 } as const;
export type HandBackType = (typeof HAND_BACK)[keyof typeof HAND_BACK];

/** The invoice title fields a type-2 record's query carries, and those it carries too for a company title. */
export const HANDED_TITLE_FIELDS = ['title', 'email', 'phonenum', 'titletype'] as const;
export const HANDED_COMPANY_FIELDS = ['taxid', 'address', 'bank', 'acount'] as const;

/** The function the client offers the shell for hand-back records: `window.parqoraHandBack(record)`. */
export const HAND_BACK_ENTRY = 'parqoraHandBack';

/** Device-storage keys, shared by every launch of the client on the device. */
export const STORAGE_KEYS = {
  /** Up to three plate numbers queried last, newest first. */
  plateHistory: 'historyListStorage',
  /** Car park names searched for, oldest first. */
  parkNameHistory: 'parkingNameHistory',
  /** The orders of an invoice application: `amount`, `idlist`, `orderType`. */
  invoiceOrders: 'commonParameter',
  /** The invoice title chosen last on the title list. */
  invoiceTitle: 'invoiceTitle',
  /** The plate queried last, read by the payment confirmation. */
  carNo: 'carNo',
  /** Mirror of the store's user id; written only. */
  userId: 'userId',
  /** Mirror of the store's WeChat session without its `session_key`; written only. */
  userSession: 'userSession',
  /** The user record after an SMS-code or password login; removed on logout. */
  userInfo: 'userInfo',
  /** The device's identity towards the WeChat simulation. */
  wxDevice: 'wxDeviceId',
} as const;
export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
