// Vehicles bound to a user, their certification by a driving-licence photo and their contactless-payment states.
// A plate is bound to at most one user; a vehicle holding a monthly pass (valid or expired) cannot be unbound.
//
// Tables:
//   vehicles(id, userid, carno TEXT UNIQUE, status INTEGER (0 not certified, 1 under review, 2 rejected,
//     3 certified), license TEXT (stored photo path or ''), userstate TEXT (WeChat contactless service:
//     'NORMAL', 'OVERDUE', 'PAUSED' or '' when not opened), deductmode TEXT ('AUTOPAY', 'PROACTIVE' or ''),
//     carstatus INTEGER (1: Alipay contactless service open), createtime INTEGER ms, reviewtime INTEGER ms)
//   vehicle_rejections(carno TEXT PRIMARY KEY, reason TEXT): why the last review rejected a vehicle, kept while
//     it stays rejected (a table of its own, so that a data folder made before it gains it as it starts)
// Reads passes (and parks for their names) of the passes module by plate.
import { statements, transaction } from '../core/db';
import { Refusal, type DB, type SandboxModule } from '../core/module';
import { requireUser } from '../core/fields';
import { isLoopback } from '../core/server';
import { PLATES, USERS } from '../seed/cast';
import { licencePicture, photoField, publicUrl, storeImage } from './files';
import { normalPlate, plateField } from './plate';
import { cstDate, cstTime, DAY_MS } from './time';

export const STATUS = { none: 0, reviewing: 1, rejected: 2, certified: 3 } as const;

/** Why the seed's rejected vehicle was rejected. */
export const REJECTED_REASON = '行驶证照片模糊，无法辨认车牌号码，请重新上传清晰完整的照片';
/** Longest reason a review may give. */
const REASON_MAX = 100;

const schema = `
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  userid TEXT NOT NULL REFERENCES users (userid),
  carno TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  license TEXT NOT NULL DEFAULT '',
  userstate TEXT NOT NULL DEFAULT '',
  deductmode TEXT NOT NULL DEFAULT '',
  carstatus INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  reviewtime INTEGER
);
CREATE INDEX IF NOT EXISTS vehicles_user ON vehicles (userid, id);
CREATE TABLE IF NOT EXISTS vehicle_rejections (
  carno TEXT PRIMARY KEY,
  reason TEXT NOT NULL
);
`;

const sql = statements({
  passesOf: `SELECT p.parkid, COALESCE(k.parkname, '') AS parkname, p.endtime, p.carno
    FROM passes p LEFT JOIN parks k ON k.parkid = p.parkid
    WHERE p.carno = ? ORDER BY p.endtime DESC, p.id`,
  own: 'SELECT * FROM vehicles WHERE carno = ? AND userid = ?',
  insert: `INSERT INTO vehicles (userid, carno, status, license, userstate, deductmode, carstatus, createtime)
    VALUES (@userid, @carno, @status, @license, @userstate, @deductmode, @carstatus, @createtime)`,
  statusOf: 'SELECT status FROM vehicles WHERE carno = ?',
  review: 'UPDATE vehicles SET status = ?, reviewtime = ? WHERE carno = ?',
  ofUser: 'SELECT * FROM vehicles WHERE userid = ? ORDER BY id',
  owner: 'SELECT userid FROM vehicles WHERE carno = ?',
  certify: 'UPDATE vehicles SET license = ?, status = ?, reviewtime = NULL WHERE id = ?',
  remove: 'DELETE FROM vehicles WHERE id = ?',
  rejectionOf: 'SELECT reason FROM vehicle_rejections WHERE carno = ?',
  reject: 'INSERT OR REPLACE INTO vehicle_rejections (carno, reason) VALUES (?, ?)',
  unreject: 'DELETE FROM vehicle_rejections WHERE carno = ?',
});

/** The reason the reviewers gave for a rejection, '' when they gave none. */
function rejectionOf(db: DB, carno: string): string {
  return (sql(db).rejectionOf.get(carno) as { reason: string } | undefined)?.reason ?? '';
}

interface VehicleRow {
  id: number;
  userid: string;
  carno: string;
  status: number;
  license: string;
  userstate: string;
  deductmode: string;
  carstatus: number;
  createtime: number;
}

interface PassRow {
  parkid: number;
  parkname: string;
  endtime: string;
  carno: string;
}

function passesOf(db: DB, carno: string): PassRow[] {
  return sql(db).passesOf.all(carno) as PassRow[];
}

function ownVehicle(db: DB, userid: string, carno: string): VehicleRow {
  const v = sql(db).own.get(carno, userid) as VehicleRow | undefined;
  if (!v) throw new Refusal('车辆不存在');
  return v;
}

function insertVehicle(
  db: DB,
  v: Partial<VehicleRow> & { userid: string; carno: string; createtime: number },
) {
  sql(db).insert.run({ status: 0, license: '', userstate: '', deductmode: '', carstatus: 0, ...v });
}

/**
 * Ends a review: certified or rejected, a rejection with the reviewers' reason (may be ''). Only a vehicle under
 * review can be reviewed.
 */
export function reviewVehicle(db: DB, carno: string, approve: boolean, at: number, reason = ''): number {
  const v = sql(db).statusOf.get(carno) as { status: number } | undefined;
  if (!v) throw new Refusal('车辆不存在');
  if (v.status !== STATUS.reviewing) throw new Refusal('车辆不在认证审核中');
  const status = approve ? STATUS.certified : STATUS.rejected;
  sql(db).review.run(status, at, carno);
  if (approve || !reason) sql(db).unreject.run(carno);
  else sql(db).reject.run(carno, reason);
  return status;
}

export const vehiclesModule: SandboxModule = {
  name: 'vehicles',
  schema,
  photoColumns: [['vehicles', 'license']],

  seed(ctx) {
    const { db } = ctx;
    const now = ctx.now();
    const licence = storeImage(ctx, licencePicture());
    const driver = USERS.driver.userid;
    // The driver's vehicles, one in each certification state (the cast says which plate stands for what).
    insertVehicle(db, {
      userid: driver,
      carno: PLATES.stayAndArrears,
      status: STATUS.certified,
      license: licence,
      userstate: 'NORMAL',
      deductmode: 'AUTOPAY',
      carstatus: 1,
      createtime: now - 200 * DAY_MS,
    });
    insertVehicle(db, {
      userid: driver,
      carno: PLATES.arrearsOnly,
      status: STATUS.reviewing,
      license: licence,
      createtime: now - 2 * DAY_MS,
    });
    insertVehicle(db, { userid: driver, carno: PLATES.stayOnly, createtime: now - 30 * DAY_MS });
    insertVehicle(db, {
      userid: driver,
      carno: PLATES.rejected,
      status: STATUS.rejected,
      license: licence,
      createtime: now - 90 * DAY_MS,
    });
    sql(db).reject.run(PLATES.rejected, REJECTED_REASON);
    insertVehicle(db, {
      userid: USERS.other.userid,
      carno: PLATES.otherUsers,
      status: STATUS.certified,
      license: licence,
      userstate: 'PAUSED',
      createtime: now - 60 * DAY_MS,
    });
  },

  endpoints: {
    getUserCarList(ctx) {
      const userid = requireUser(ctx);
      const today = cstDate(ctx.now());
      const rows = sql(ctx.db).ofUser.all(userid) as VehicleRow[];
      return rows.map((v) => ({
        id: v.id,
        carno: v.carno,
        status: v.status,
        lisence: publicUrl(ctx, v.license),
        userState: v.userstate,
        deductMode: v.deductmode,
        carStatus: v.carstatus,
        // Why the last review rejected it: only while it is rejected, and '' when the reviewers gave no reason.
        reason: v.status === STATUS.rejected ? rejectionOf(ctx.db, v.carno) : '',
        createtime: cstTime(v.createtime),
        vipCarList: passesOf(ctx.db, v.carno).map((p) => ({
          parkid: p.parkid,
          parkname: p.parkname,
          endtime: p.endtime,
          carno: p.carno,
          expireflag: p.endtime < today,
        })),
      }));
    },

    bindCar(ctx) {
      const userid = requireUser(ctx);
      const carno = plateField(ctx.body);
      const license = photoField(ctx, ctx.body, 'license', '行驶证照片');
      const bound = sql(ctx.db).owner.get(carno) as { userid: string } | undefined;
      if (bound) throw new Refusal(bound.userid === userid ? '该车辆已绑定' : '该车牌已被其他账号绑定');
      insertVehicle(ctx.db, {
        userid,
        carno,
        status: license ? STATUS.reviewing : STATUS.none,
        license,
        createtime: ctx.now(),
      });
      return { carno, status: license ? STATUS.reviewing : STATUS.none };
    },

    bindLicense(ctx) {
      const userid = requireUser(ctx);
      const carno = plateField(ctx.body);
      const license = photoField(ctx, ctx.body, 'license', '行驶证照片');
      const v = ownVehicle(ctx.db, userid, carno);
      if (!license) throw new Refusal('请上传行驶证照片');
      if (v.status === STATUS.certified) throw new Refusal('车辆已认证，无需重复提交');
      sql(ctx.db).certify.run(license, STATUS.reviewing, v.id);
      return { carno, status: STATUS.reviewing };
    },

    unbindCar(ctx) {
      const userid = requireUser(ctx);
      const carno = plateField(ctx.body);
      const v = ownVehicle(ctx.db, userid, carno);
      if (passesOf(ctx.db, carno).length > 0) throw new Refusal('包月车辆无法删除！');
      sql(ctx.db).remove.run(v.id);
      return { carno };
    },
  },

  routes(app, env) {
    // The end of a certification review, as the operator's staff would decide it (loopback only):
    // body { carno, result: "approve" | "reject", reason? (why it is rejected) }, answers { ok, carno, status }.
    app.post('/sandbox/vehicles/review', async (req, reply) => {
      if (!isLoopback(req)) return reply.code(403).send({ error: 'loopback only' });
      const b = (req.body ?? {}) as Record<string, unknown>;
      const carno = normalPlate(typeof b.carno === 'string' ? b.carno : '');
      if (!carno || (b.result !== 'approve' && b.result !== 'reject')) {
        return reply.code(400).send({ error: 'carno and result ("approve" or "reject") are required' });
      }
      const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
      if (b.reason !== undefined && typeof b.reason !== 'string') {
        return reply.code(400).send({ error: 'reason must be a text' });
      }
      if (reason.length > REASON_MAX) {
        return reply.code(400).send({ error: `reason is longer than ${REASON_MAX} characters` });
      }
      try {
        const status = transaction(env.db, () =>
          reviewVehicle(env.db, carno, b.result === 'approve', env.now(), reason),
        );
        return { ok: true, carno, status };
      } catch (e) {
        return reply.code(400).send({ error: (e as Error).message });
      }
    });
  },
};
