// The operator's endpoint table: every name the client knows, the text appended to its base address, and
// whether a screen of this client calls it. The addresses are used letter for letter: most names are appended
// with a leading "/" to an API base that already ends with "/", so they are reached at a path with two
// slashes in a row after /app/; three are appended without one. The sandbox and the tests take the whole table;
// the client's build gets only the rows of the endpoints it asks, in the short form below.

export type EndpointBase = 'api' | 'file';

/**
 * The shape that `ENDPOINTS` is checked against and that `shippedEndpoints` searches. `name` is a
 * plain string here, so a caller may pass a table with names of its own; the closed set of names
 * comes from `EndpointName`.
 */
export interface EndpointRow {
  /**
   * The key `shippedEndpoints` looks up, compared exactly, case included. To be shipped it must
   * equal the last segment of `suffix`, because the short form carries the suffix alone.
   */
  readonly name: string;
  /**
   * Picks the list of `ShippedEndpoints` that the suffix goes into, so each value of
   * `EndpointBase` needs a key of the same spelling there.
   */
  readonly base: EndpointBase;
  /**
   * Copied unchanged, with no slash added or trimmed: after a base ending in `/app/`, `/login`
   * gives `/app//login`, while `getDictDataByType` gives `/app/getDictDataByType`. Tidying the
   * slashes would change the address asked.
   */
  readonly suffix: string;
  /**
   * `shippedEndpoints` does not look at this: a row marked false is shipped like any other when
   * its name is asked.
   */
  readonly called: boolean;
}

/**
 * `as const` keeps each name a literal type and `satisfies` checks the rows without widening them;
 * with a plain `EndpointRow[]` annotation `EndpointName` would become `string`. Spellings such as
 * `getMyVipOrdeList` are part of the address. Changing one in both `name` and `suffix` would still
 * pass the check in `shippedEndpoints`, yet ask a different path.
 */
export const ENDPOINTS = [
  { name: 'login', base: 'api', suffix: '/login', called: true },
  { name: 'getUserPerInfo', base: 'api', suffix: '/getUserPerInfo', called: true },
  { name: 'register', base: 'api', suffix: '/register', called: false },
  { name: 'bindingPhoneNum', base: 'api', suffix: '/bindingPhoneNum', called: false },
  { name: 'modifyNickname', base: 'api', suffix: '/modifyNickname', called: false },
  { name: 'modifyIcon', base: 'api', suffix: '/modifyIcon', called: false },
  { name: 'modifyPaymentPwd', base: 'api', suffix: '/modifyPaymentPwd', called: false },
  { name: 'suggest', base: 'api', suffix: '/suggest', called: false },
  { name: 'parkingEvaluation', base: 'api', suffix: '/parkingEvaluation', called: false },
  { name: 'getSysConfigList', base: 'api', suffix: '/getSysConfigList', called: false },
  { name: 'walletCharge', base: 'api', suffix: '/walletCharge', called: false },
  { name: 'addWithdrawCash', base: 'api', suffix: '/addWithdrawCash', called: false },
  { name: 'getWithdrawCashList', base: 'api', suffix: '/getWithdrawCashList', called: false },
  { name: 'switchFreeChargeStatus', base: 'api', suffix: '/switchFreeChargeStatus', called: false },
  { name: 'getAccountList', base: 'api', suffix: '/getAccountList', called: false },
  { name: 'getInvoiceApplicationList', base: 'api', suffix: '/getInvoiceApplicationList', called: true },
  { name: 'updateInvoiceTitle', base: 'api', suffix: '/updateInvoiceTitle', called: true },
  { name: 'addInvoiceTitle', base: 'api', suffix: '/addInvoiceTitle', called: true },
  { name: 'report', base: 'api', suffix: '/report', called: true },
  { name: 'getReportListByUser', base: 'api', suffix: '/getReportListByUser', called: true },
  { name: 'cancelReport', base: 'api', suffix: '/cancelReport', called: false },
  { name: 'getAppVersion', base: 'api', suffix: '/getAppVersion', called: false },
  { name: 'getParkingListGetByDistance', base: 'api', suffix: '/getParkingListGetByDistance', called: true },
  { name: 'getUserCarList', base: 'api', suffix: '/getUserCarList', called: true },
  { name: 'bindCar', base: 'api', suffix: '/bindCar', called: true },
  { name: 'unbindCar', base: 'api', suffix: '/unbindCar', called: true },
  { name: 'bindLicense', base: 'api', suffix: '/bindLicense', called: true },
  { name: 'unbindLicense', base: 'api', suffix: '/unbindLicense', called: false },
  { name: 'getParkingInfo', base: 'api', suffix: '/getParkingInfo', called: true },
  {
    name: 'getMyParkingRecordListByPage',
    base: 'api',
    suffix: 'getMyParkingRecordListByPage',
    called: false,
  },
  { name: 'getPointTotal', base: 'api', suffix: '/getPointTotal', called: true },
  { name: 'getPointRecordList', base: 'api', suffix: '/getPointRecordList', called: true },
  { name: 'getPointsExchangeList', base: 'api', suffix: '/getPointsExchangeList', called: true },
  { name: 'pointsExchange', base: 'api', suffix: '/pointsExchange', called: true },
  { name: 'addInvoiceApplication', base: 'api', suffix: '/addInvoiceApplication', called: true },
  { name: 'getCouponList', base: 'api', suffix: '/getCouponList', called: false },
  { name: 'getMyCouponList', base: 'api', suffix: '/getMyCouponList', called: true },
  { name: 'removeInvoiceTitle', base: 'api', suffix: '/removeInvoiceTitle', called: true },
  { name: 'getMyInvoiceTitle', base: 'api', suffix: '/getMyInvoiceTitle', called: true },
  { name: 'getParkingFee', base: 'api', suffix: '/getParkingFee', called: true },
  { name: 'payParkingFee', base: 'api', suffix: '/payParkingFee', called: true },
  { name: 'getParkingInfoByName', base: 'api', suffix: '/getParkingInfoByName', called: true },
  { name: 'sendMsg', base: 'api', suffix: '/sendMsg', called: true },
  { name: 'code2Session', base: 'api', suffix: '/code2Session', called: false },
  { name: 'checkIsRegisted', base: 'api', suffix: '/checkIsRegisted', called: false },
  { name: 'unBindPhoneNum', base: 'api', suffix: '/unBindPhoneNum', called: false },
  { name: 'getMyParkingRecordDetail', base: 'api', suffix: '/getMyParkingRecordDetail', called: false },
  { name: 'getOrderInfo', base: 'api', suffix: '/getOrderInfo', called: true },
  { name: 'getApplicationList', base: 'api', suffix: '/getApplicationList', called: true },
  { name: 'getVipList', base: 'api', suffix: '/getVipList', called: false },
  { name: 'chargeVip', base: 'api', suffix: '/chargeVip', called: false },
  { name: 'getMyVipList', base: 'api', suffix: '/getMyVipList', called: true },
  { name: 'getVipInfoByCarno', base: 'api', suffix: '/getVipInfoByCarno', called: false },
  { name: 'uploadFile', base: 'file', suffix: 'uploadFile', called: true },
  { name: 'getParkingFeeAndNoPayList', base: 'api', suffix: '/getParkingFeeAndNoPayList', called: true },
  { name: 'getUserComplaintList', base: 'api', suffix: '/getUserComplaintList', called: true },
  { name: 'getParkInfoByMchId', base: 'api', suffix: 'getParkInfoByMchId', called: true },
  { name: 'getDictDataByType', base: 'api', suffix: 'getDictDataByType', called: true },
  { name: 'addUserComplaint', base: 'api', suffix: '/addUserComplaint', called: true },
  { name: 'modifyUserInfo', base: 'api', suffix: '/modifyUserInfo', called: true },
  { name: 'changeBindPhoneNumber', base: 'api', suffix: '/changeBindPhoneNumber', called: true },
  { name: 'getMonthlyPackage', base: 'api', suffix: '/getMonthlyPackage', called: false },
  { name: 'getUserComplaintInfoById', base: 'api', suffix: '/getUserComplaintInfoById', called: true },
  { name: 'userMonthlyPayment', base: 'api', suffix: '/userMonthlyPayment', called: false },
  { name: 'getMonthlyOrderList', base: 'api', suffix: '/getMonthlyOrderList', called: false },
  {
    name: 'getOrderAvailableCouponsList',
    base: 'api',
    suffix: '/getOrderAvailableCouponsList',
    called: true,
  },
  { name: 'getMonthlyOrderDetails', base: 'api', suffix: '/getMonthlyOrderDetails', called: false },
  { name: 'delMyParkingRecord', base: 'api', suffix: '/delMyParkingRecord', called: false },
  { name: 'delMonthlyOrder', base: 'api', suffix: '/delMonthlyOrder', called: false },
  { name: 'getVipOrderInvoiceList', base: 'api', suffix: '/getVipOrderInvoiceList', called: true },
  {
    name: 'getInvoiceApplicationDetailList',
    base: 'api',
    suffix: '/getInvoiceApplicationDetailList',
    called: true,
  },
  { name: 'removeInvoiceApplication', base: 'api', suffix: '/removeInvoiceApplication', called: true },
  { name: 'getMyInvoiceTitleDetails', base: 'api', suffix: '/getMyInvoiceTitleDetails', called: true },
  { name: 'getMyParkOrderList', base: 'api', suffix: '/getMyParkOrderList', called: true },
  { name: 'getMyParkOrderDetail', base: 'api', suffix: '/getMyParkOrderDetail', called: true },
  { name: 'delMyParkOrder', base: 'api', suffix: '/delMyParkOrder', called: true },
  { name: 'getMyVipOrdeList', base: 'api', suffix: '/getMyVipOrdeList', called: true },
  { name: 'delVipOrder', base: 'api', suffix: '/delVipOrder', called: true },
  { name: 'getVipOrderDetails', base: 'api', suffix: '/getVipOrderDetails', called: true },
  { name: 'getVipConfigList', base: 'api', suffix: '/getVipConfigList', called: true },
  { name: 'payVipOrder', base: 'api', suffix: '/payVipOrder', called: true },
  { name: 'preBookingList', base: 'api', suffix: '/mobile/member/preBookingList', called: true },
  { name: 'preBookingDetails', base: 'api', suffix: '/mobile/member/preBookingDetails', called: true },
] as const satisfies readonly EndpointRow[];

/**
 * Follows the table by itself: a new row adds its name to the union, and a removed row turns the
 * places typed with that name into compile errors.
 */
export type EndpointName = (typeof ENDPOINTS)[number]['name'];

/**
 * The endpoints a client asks, as its build carries them: the address suffixes by base. An endpoint's name is the
 * last segment of its suffix, so it needs no room of its own.
 */
export interface ShippedEndpoints {
  /**
   * In the order the names were asked, not the order of the table, so the same set of names asked
   * in another order gives a different list.
   */
  readonly api: readonly string[];
  /**
   * Kept apart from `api` because a suffix does not tell which base it belongs to: `uploadFile`
   * and `getDictDataByType` both lack a slash. It is an empty list when no asked name has this
   * base.
   */
  readonly file: readonly string[];
}

/** The name of the endpoint whose address ends in `suffix`. */
export const nameOfSuffix = (suffix: string): string => suffix.slice(suffix.lastIndexOf('/') + 1);

/** The rows of `names`, in the short form; a name outside the table, or not the end of its suffix, is refused. */
export function shippedEndpoints(
  names: Iterable<string>,
  rows: readonly EndpointRow[] = ENDPOINTS,
): ShippedEndpoints {
  // Both lists exist from the start, so the push below finds one for either base, and a base that
  // no name uses stays an empty list rather than a missing key. A third `EndpointBase` would need
  // its key here too. The casts give the empty lists their element type.
  const out = { api: [] as string[], file: [] as string[] };
  // Goes through `names` once, so a Set or a generator works as well as an array. Duplicates are
  // not merged: a name given twice puts its suffix in the list twice.
  for (const name of names) {
    // The first row with the name wins, so a second row of the same name further down would have
    // no effect. `rows` is searched again for each name, which suits a table of this size.
    const row = rows.find((e) => e.name === name);
    // `names` holds plain strings, so the compiler does not catch a misspelt one. Stopping here
    // names the culprit; skipping it would leave the client without an address that it asks for
    // later.
    if (!row) throw new Error(`${name} is not an endpoint of the table`);
    // The name is dropped from the short form and has to be recovered from the suffix. For
    // `/mobile/member/preBookingList` the last slash is at index 14, and the slice from 15 gives
    // `preBookingList`. Without a slash `lastIndexOf` gives -1, the slice starts at 0 and the
    // whole text is the name. A row `renamed` with `/oldName` would read back as `oldName`, so it
    // is refused.
    if (nameOfSuffix(row.suffix) !== name)
      throw new Error(`${name}'s address ${row.suffix} does not end in its name`);
    // Only the suffix goes on; the list it lands in stands for `base`, and `name` and `called` are
    // left behind.
    out[row.base].push(row.suffix);
  }
  // Reached only when every name passed both checks: one bad name throws and the caller gets no
  // partial lists. The object is new on each call, and the return type makes it read-only for
  // callers.
  return out;
}
