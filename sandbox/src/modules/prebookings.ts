// Pre-bookings: spaces booked in advance for a vehicle, in their states ("R" booked, "N" not yet entered,
// "I" entered, "C" cancelled).
//
// Table: prebookings(id INTEGER PRIMARY KEY, userid TEXT, carno TEXT, parkid INTEGER, carport TEXT,
//   price_cents INTEGER, arrdate INTEGER ms, depdate INTEGER ms, orderstatus TEXT, serialno TEXT,
//   createtime INTEGER ms)
import { statements } from '../core/db';
import { int, paging, requireUser, text, yuan } from '../core/fields';
import { Refusal, type RequestContext, type SandboxModule, type SeedContext } from '../core/module';
import { PARKS, PLATES, USERS } from '../seed/cast';
import { cstTime, DAY_MS, HOUR_MS } from './time';

/**
 * The index matches the one-state list: equality on userid and orderstatus, then order by arrdate.
 * The list without a state can use just its userid part.
 */
const schema = `
CREATE TABLE IF NOT EXISTS prebookings (
  id INTEGER PRIMARY KEY,
  userid TEXT NOT NULL REFERENCES users (userid),
  carno TEXT NOT NULL,
  parkid INTEGER NOT NULL REFERENCES parks (parkid),
  carport TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  arrdate INTEGER NOT NULL,
  depdate INTEGER NOT NULL,
  orderstatus TEXT NOT NULL,
  serialno TEXT NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS prebookings_user ON prebookings (userid, orderstatus, arrdate);
`;

export const BOOKING_STATES = ['R', 'N', 'I', 'C'] as const;

/**
 * One row of SELECT: the booking's own columns, still in cents and milliseconds, with the car
 * park's name, address and position joined on. `b.*` also brings userid and createtime, which are
 * left out here because the answers don't use them.
 */
interface BookingRow {
  id: number;
  carno: string;
  parkid: number;
  carport: string;
  price_cents: number;
  arrdate: number;
  depdate: number;
  orderstatus: string;
  serialno: string;
  parkname: string;
  address: string;
  lat: number;
  lng: number;
}

/**
 * The inner join drops a booking whose car park has no row, while the count statements don't join.
 * List and total therefore agree as long as each booking's parkid exists in parks.
 */
const SELECT = `SELECT b.*, p.parkname, p.address, p.lat, p.lng FROM prebookings b JOIN parks p ON p.parkid = b.parkid`;

/**
 * Both lists break ties on arrdate by id, so bookings arriving at the same instant keep a fixed
 * order and don't repeat or vanish between pages.
 */
const sql = statements({
  all: `${SELECT} WHERE b.userid = @userid ORDER BY b.arrdate DESC, b.id DESC LIMIT @limit OFFSET @offset`,
  allCount: 'SELECT COUNT(*) AS n FROM prebookings b WHERE b.userid = @userid',
  inState: `${SELECT} WHERE b.userid = @userid AND b.orderstatus = @state ORDER BY b.arrdate DESC, b.id DESC
    LIMIT @limit OFFSET @offset`,
  inStateCount: 'SELECT COUNT(*) AS n FROM prebookings b WHERE b.userid = @userid AND b.orderstatus = @state',
  own: `${SELECT} WHERE b.id = ? AND b.userid = ?`,
});

/**
 * Shared by the list and the details, so a change here alters both answers. The plate goes out as
 * `carNo` though the column is carno.
 */
const bookingRow = (b: BookingRow) => ({
  id: b.id,
  carNo: b.carno,
  price: yuan(b.price_cents),
  arrdate: cstTime(b.arrdate),
  depdate: cstTime(b.depdate),
  orderstatus: b.orderstatus,
  serialno: b.serialno,
  parkid: b.parkid,
  parkname: b.parkname,
});

function preBookingList(ctx: RequestContext) {
  const userid = requireUser(ctx);
  // The list counts its pages from 1 in `offset`.
  const pg = paging(ctx.body, 'offset', 'limit');
  const state = text(ctx.body, 'orderstatus', { max: 2 });
  // An empty state passes and means bookings in all states. The cast lets `includes` take an
  // arbitrary string instead of the four literals.
  if (state && !(BOOKING_STATES as readonly string[]).includes(state)) throw new Refusal('预约状态有误');
  const q = sql(ctx.db);
  // List and count are picked as a pair because both must filter alike for `total` to fit the
  // pages.
  const [page, count] = state ? [q.inState, q.inStateCount] : [q.all, q.allCount];
  const args = state ? { userid, state } : { userid };
  const rows = page.all({ ...args, limit: pg.limit, offset: pg.offset }) as BookingRow[];
  const { n } = count.get(args) as { n: number };
  return { list: rows.map(bookingRow), total: n };
}

function preBookingDetails(ctx: RequestContext) {
  const userid = requireUser(ctx);
  const id = int(ctx.body, 'id', { required: true, min: 1, label: '预约单号' });
  // The query matches id and owner together, so someone else's id finds no row and is refused like
  // an unknown one.
  const b = sql(ctx.db).own.get(id, userid) as BookingRow | undefined;
  if (!b) throw new Refusal('记录不存在');
  return { ...bookingRow(b), address: b.address, carport: b.carport, lat: b.lat, lng: b.lng };
}

// Seed: the driver has bookings in every state (more booked ones than a page holds); the other user one.
function seed(ctx: SeedContext) {
  const { db } = ctx;
  const now = ctx.now();
  const ins = db.prepare(
    `INSERT INTO prebookings (userid, carno, parkid, carport, price_cents, arrdate, depdate, orderstatus, serialno, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const parks = [PARKS.hubin, PARKS.wulin, PARKS.station, PARKS.markup, PARKS.percent];
  const plates = [PLATES.stayAndArrears, PLATES.stayOnly, PLATES.rejected];
  let n = 0;
  // The counter n varies car park, plate, bay and price. For the driver's first booking n is 1:
  // the second park and second plate of the lists, bay B2-011, 750 cents and a serial number
  // ending in 100001.
  const book = (userid: string, state: string, arrive: number) => {
    n += 1;
    const park = parks[n % parks.length];
    const carno = userid === USERS.driver.userid ? plates[n % plates.length] : PLATES.otherUsers;
    const serialno = `YY${park.parkid}${String(100000 + n)}`;
    ins.run(
      userid,
      carno,
      park.parkid,
      `B${(n % 3) + 1}-${String(10 + n).padStart(3, '0')}`,
      500 + (n % 4) * 250,
      arrive,
      arrive + 3 * HOUR_MS,
      state,
      serialno,
      arrive - 2 * DAY_MS,
    );
  };
  const me = USERS.driver.userid;
  // Arrivals lie ahead of now: i = 0 gives one day and 9 hours, i = 7 eight days and 16 hours, i =
  // 8 nine days and 9 hours. They keep rising, so the last one booked heads the list.
  for (let i = 0; i < 12; i++) book(me, 'R', now + (i + 1) * DAY_MS + (9 + (i % 8)) * HOUR_MS);
  // The remaining states arrive in the past. The counts per state are asserted in the tests, so
  // adding a booking here changes their expected totals.
  book(me, 'N', now - 3 * HOUR_MS);
  book(me, 'N', now - 26 * HOUR_MS);
  for (let i = 0; i < 3; i++) book(me, 'I', now - (i + 2) * DAY_MS);
  book(me, 'C', now - 9 * DAY_MS);
  book(USERS.other.userid, 'R', now + 2 * DAY_MS);
}

export const prebookingsModule: SandboxModule = {
  name: 'prebookings',
  schema,
  seed,
  endpoints: { preBookingList, preBookingDetails },
};
