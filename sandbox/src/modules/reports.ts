// Illegal-parking reports: a plate seen parked against the rules in one of the operator's car parks, with a text
// and an optional photo.
//
// Table:
//   reports(id, userid, parkid, parkname, carno TEXT (the reported plate), note TEXT, reporttype INTEGER,
//     imgs TEXT (stored photo path or ''), status INTEGER (0 received, 1 handled), createtime INTEGER ms)
import { statements } from '../core/db';
import { Refusal, type SandboxModule } from '../core/module';
import { int, ownPage, requireUser, text, trimmed } from '../core/fields';
import { PARKS, USERS } from '../seed/cast';
import { carParkPicture, photoField, publicUrl, storeImage } from './files';
import { operatorPark } from './parks';
import { plateField } from './plate';
import { cstTime, DAY_MS, HOUR_MS } from './time';

const schema = `
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  userid TEXT NOT NULL REFERENCES users (userid),
  parkid INTEGER NOT NULL REFERENCES parks (parkid),
  parkname TEXT NOT NULL,
  carno TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  reporttype INTEGER NOT NULL DEFAULT 0,
  imgs TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reports_user ON reports (userid, createtime);
`;

/** Longest report text the server keeps. */
const NOTE_MAX = 500;

const sql = statements({
  insert: `INSERT INTO reports (userid, parkid, parkname, carno, note, reporttype, imgs, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  page: 'SELECT * FROM reports WHERE userid = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
  count: 'SELECT COUNT(*) AS total FROM reports WHERE userid = ?',
});

interface ReportRow {
  id: number;
  parkid: number;
  parkname: string;
  carno: string;
  note: string;
  reporttype: number;
  imgs: string;
  status: number;
  createtime: number;
}

export const reportsModule: SandboxModule = {
  name: 'reports',
  schema,
  photoColumns: [['reports', 'imgs']],

  seed(ctx) {
    const { db } = ctx;
    const parks = [PARKS.hubin, PARKS.percent, PARKS.wulin, PARKS.station];
    const photo = storeImage(ctx, carParkPicture(0));
    const now = ctx.now();
    const insert = db.prepare(
      `INSERT INTO reports (userid, parkid, parkname, carno, note, reporttype, imgs, status, createtime)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    );
    // The driver's reports: with and without photo, handled or not, and texts with characters that must reach
    // the details screen unchanged (& # % and quotation marks) or be shown as plain text (markup).
    const seed: [string, string, boolean, number][] = [
      ['浙A7K219', '占用两个车位，停了一整天。', true, 1],
      ['浙AF83621', '新能源车位被占 & 充电桩无法使用 #3 号桩，占用率 100%，车主称"马上走"。', true, 0],
      ['浙B9Q882', '<b>堵住</b>消防通道出口。', false, 0],
      ['浙A3M5T0', '', true, 1],
      ['浙C22H71', "停在人行道上，挡住了'无障碍'坡道。", false, 0],
    ];
    seed.forEach(([carno, note, withPhoto, status], i) => {
      const park = parks[i % parks.length];
      const at = now - (seed.length - i) * 3 * DAY_MS + 2 * HOUR_MS;
      insert.run(
        USERS.driver.userid,
        park.parkid,
        park.parkname,
        carno,
        note,
        withPhoto ? photo : '',
        status,
        at,
      );
    });
    insert.run(
      USERS.other.userid,
      parks[0].parkid,
      parks[0].parkname,
      '浙A1L0V3',
      '逆向停车。',
      photo,
      0,
      now - DAY_MS,
    );
  },

  endpoints: {
    report(ctx) {
      const userid = requireUser(ctx);
      const b = ctx.body;
      const carno = plateField(b);
      const parkid = int(b, 'parkid', { required: true, label: '停车场' });
      const park = operatorPark(ctx.db, parkid, ctx.mchid);
      const note = trimmed(text(b, 'note', { max: NOTE_MAX, label: '举报内容' }));
      const reporttype = int(b, 'reporttype', { fallback: 0, min: 0, max: 9, label: '举报类型' });
      const imgs = photoField(ctx, b, 'imgs');
      if (!note && !imgs) throw new Refusal('请填写举报内容或上传现场照片');
      const r = sql(ctx.db).insert.run(
        userid,
        park.parkid,
        park.parkname,
        carno,
        note,
        reporttype,
        imgs,
        ctx.now(),
      );
      return { id: Number(r.lastInsertRowid) };
    },

    getReportListByUser(ctx) {
      const q = sql(ctx.db);
      return ownPage(ctx, q.page, q.count, (r: ReportRow) => ({
        id: r.id,
        parkid: r.parkid,
        parkname: r.parkname,
        carno: r.carno,
        note: r.note,
        reporttype: r.reporttype,
        imgs: publicUrl(ctx, r.imgs),
        status: r.status,
        createtime: cstTime(r.createtime),
      }));
    },
  },
};
