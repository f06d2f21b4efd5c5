// Complaints about a car park, with one photo, and the operator's replies; the complaint-type dictionary.
//
// Tables:
//   dict_data(dict_type TEXT, dict_value TEXT, dict_label TEXT, dict_sort INTEGER): system dictionaries; the
//     complaint types are "sys_dict:p_complaint_type", their values "1", "2", ... in the order they are listed,
//     so that a complaint's type n is the n-th label.
//   complaints(id, userid, parkid, parkname, complainttype INTEGER (a dict_value of the complaint types),
//     complaintcontent TEXT, img TEXT (stored photo path or ''), createtime INTEGER ms,
//     replystatus INTEGER 0/1, replycontent TEXT, replytime INTEGER ms)
import { statements } from '../core/db';
import { Refusal, type DB, type SandboxModule } from '../core/module';
import { int, ownPage, requireUser, text, trimmed } from '../core/fields';
import { isLoopback } from '../core/server';
import { PARKS, USERS } from '../seed/cast';
import { carParkPicture, photoField, publicUrl, storeImage } from './files';
import { operatorPark } from './parks';
import { cstTime, DAY_MS, HOUR_MS, MINUTE_MS } from './time';

export const COMPLAINT_TYPE = 'sys_dict:p_complaint_type';

/**
 * The position decides the stored value: index 0 becomes "1" and index 4 becomes "5". Add new
 * types at the end, because inserting or reordering would give complaints already filed a
 * different label.
 */
const COMPLAINT_TYPES = ['收费问题', '服务态度', '车位与设施', '环境与安全', '其他'];

/**
 * parkname is copied into the complaint, so a later change to the car park's name leaves old
 * complaints as they were filed. Nothing in the schema ties complainttype to dict_data;
 * addUserComplaint checks it before inserting. The index serves the list, which picks by userid
 * and orders by createtime. A column added here does not reach a table that already exists,
 * because of IF NOT EXISTS.
 */
const schema = `
CREATE TABLE IF NOT EXISTS dict_data (
  dict_type TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  dict_label TEXT NOT NULL,
  dict_sort INTEGER NOT NULL,
  PRIMARY KEY (dict_type, dict_value)
);
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  userid TEXT NOT NULL REFERENCES users (userid),
  parkid INTEGER NOT NULL REFERENCES parks (parkid),
  parkname TEXT NOT NULL,
  complainttype INTEGER NOT NULL,
  complaintcontent TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  replystatus INTEGER NOT NULL DEFAULT 0,
  replycontent TEXT NOT NULL DEFAULT '',
  replytime INTEGER
);
CREATE INDEX IF NOT EXISTS complaints_user ON complaints (userid, createtime);
`;

/** Longest complaint text the server keeps (the form itself stops at 50 characters). */
const CONTENT_MAX = 200;

/**
 * Describes the full row that `own` reads, without userid. The `page` query selects fewer columns,
 * so complaintcontent, img, replycontent and replytime are undefined on list rows although this
 * type promises them.
 */
interface ComplaintRow {
  id: number;
  parkid: number;
  parkname: string;
  complainttype: number;
  complaintcontent: string;
  img: string;
  createtime: number;
  replystatus: number;
  replycontent: string;
  /**
   * Null until the operator has replied.
   */
  replytime: number | null;
}

/**
 * `page` breaks ties on createtime by id; otherwise complaints of the same millisecond could
 * repeat or go missing between pages. `own` matches the user in the query itself, so another
 * user's complaint is simply not found. `insert` leaves the reply columns to their defaults, which
 * makes a new complaint unanswered.
 */
const sql = statements({
  dictionary:
    'SELECT dict_type, dict_value, dict_label, dict_sort FROM dict_data WHERE dict_type = ? ORDER BY dict_sort',
  insertDict: 'INSERT INTO dict_data (dict_type, dict_value, dict_label, dict_sort) VALUES (?, ?, ?, ?)',
  insert: `INSERT INTO complaints (userid, parkid, parkname, complainttype, complaintcontent, img, createtime)
    VALUES (@userid, @parkid, @parkname, @complainttype, @complaintcontent, @img, @createtime)`,
  answer: 'UPDATE complaints SET replystatus = 1, replycontent = ?, replytime = ? WHERE id = ?',
  page: `SELECT id, parkid, parkname, complainttype, replystatus, createtime FROM complaints
    WHERE userid = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
  count: 'SELECT COUNT(*) AS total FROM complaints WHERE userid = ?',
  own: 'SELECT * FROM complaints WHERE id = ? AND userid = ?',
});

/**
 * The values are stored as text and turned into numbers here, so that they can be compared with
 * the integer a request carries.
 */
function complaintTypes(db: DB): number[] {
  return (sql(db).dictionary.all(COMPLAINT_TYPE) as { dict_value: string }[]).map((r) =>
    Number(r.dict_value),
  );
}

function insertComplaint(
  db: DB,
  c: Omit<ComplaintRow, 'id' | 'replystatus' | 'replycontent' | 'replytime'> & { userid: string },
): number {
  return Number(sql(db).insert.run(c).lastInsertRowid);
}

/**
 * Returns false when no complaint has this id. A second reply replaces the text and time of the
 * first, as the update does not look at replystatus.
 */
function answerComplaint(db: DB, id: number, content: string, at: number): boolean {
  return sql(db).answer.run(content, at, id).changes > 0;
}

export const complaintsModule: SandboxModule = {
  name: 'complaints',
  schema,
  photoColumns: [['complaints', 'img']],

  seed(ctx) {
    const { db } = ctx;
    const dict = sql(db).insertDict;
    // Runs before the complaints are seeded, whose types 1 to 5 refer to these values.
    COMPLAINT_TYPES.forEach((label, i) => dict.run(COMPLAINT_TYPE, String(i + 1), label, i + 1));

    const parks = [PARKS.hubin, PARKS.wulin, PARKS.station, PARKS.markup, PARKS.percent, PARKS.pinghai];
    // The third entry of each note below is an index into this array, or null for no photo.
    const photos = [carParkPicture(1), carParkPicture(3)].map((p) => storeImage(ctx, p));
    const now = ctx.now();
    const driver = USERS.driver.userid;

    // The driver's complaints, newest last here (the list shows newest first): more than one page, with and
    // without replies, photos and text; some texts hold markup that the client must show as plain text.
    const notes: [number, string, number | null, string | null][] = [
      [
        1,
        '出场时扣费与显示金额不一致，多收了 5 元。',
        0,
        '您好，经核实为道闸计费延迟，多收费用已原路退回，请注意查收。',
      ],
      [
        2,
        '<script>alert("投诉")</script>岗亭工作人员态度冷淡。',
        null,
        '<b>感谢反馈</b>，我们已对当班人员进行培训。',
      ],
      [3, 'B2 层 12 号车位地锁损坏，无法停车。', 1, null],
      [4, '', 0, null],
      [5, '夜间照明不足，出口坡道很暗。', null, '已安排电工检修，本周内完成。'],
      [1, '月卡续费后道闸仍提示未缴费。', 1, null],
      [2, '客服电话一直无人接听。', null, '抱歉给您带来不便，客服热线已增加坐席。'],
      [3, '充电车位被燃油车长期占用。', 0, null],
      [4, '地面有积水，容易打滑。', null, null],
      [5, '希望增加无感支付的说明。', 1, '已在帮助中心补充无感停车说明，谢谢建议。'],
      [1, '优惠券没有自动抵扣。', null, null],
      [3, '入口限高杆被撞歪了。', 0, '<b>已修复</b>，感谢您的提醒。'],
    ];
    // The six car parks are used in turn, so the seventh note is about the first park again.
    notes.forEach(([type, content, photo, replyText], i) => {
      const park = parks[i % parks.length];
      // Spaces the notes two days apart, oldest first: of 12 notes, the first lies 24 days and 3
      // hours back and the last 2 days and 3 hours. The reply 5 hours later therefore still falls
      // in the past, even for the newest one.
      const at = now - (notes.length - i) * 2 * DAY_MS - 3 * HOUR_MS;
      const id = insertComplaint(db, {
        userid: driver,
        parkid: park.parkid,
        parkname: park.parkname,
        complainttype: type,
        complaintcontent: content,
        img: photo === null ? '' : photos[photo],
        createtime: at,
      });
      if (replyText) answerComplaint(db, id, replyText, at + 5 * HOUR_MS);
    });

    // The other driver's own complaint (for "another user's record" checks).
    const park = parks[parks.length - 1];
    const id = insertComplaint(db, {
      userid: USERS.other.userid,
      parkid: park.parkid,
      parkname: park.parkname,
      complainttype: 2,
      complaintcontent: '收费员未出示收费标准。',
      img: photos[0],
      createtime: now - 3 * DAY_MS,
    });
    answerComplaint(db, id, '已要求收费点张贴收费标准。', now - 3 * DAY_MS + 40 * MINUTE_MS);
  },

  endpoints: {
    getDictDataByType(ctx) {
      const type = text(ctx.body, 'type', { required: true, max: 100, label: '字典类型' });
      const rows = sql(ctx.db).dictionary.all(type) as {
        dict_type: string;
        dict_value: string;
        dict_label: string;
        dict_sort: number;
      }[];
      // A type without entries counts as unknown and is refused, so the caller never gets an empty
      // list.
      if (rows.length === 0) throw new Refusal('字典类型不存在');
      return rows.map((r) => ({
        dictType: r.dict_type,
        dictValue: r.dict_value,
        dictLabel: r.dict_label,
        dictSort: r.dict_sort,
      }));
    },

    getUserComplaintList(ctx) {
      const q = sql(ctx.db);
      // Both queries filter on the same user, so the total matches the rows being paged. The
      // mapping may read only columns that `page` selects; a new list field has to be added to
      // that query too.
      return ownPage(ctx, q.page, q.count, (r: ComplaintRow) => ({
        id: r.id,
        parkid: r.parkid,
        parkname: r.parkname,
        complainttype: r.complainttype,
        replystatus: r.replystatus,
        createtime: cstTime(r.createtime),
      }));
    },

    addUserComplaint(ctx) {
      // Every check comes before the insert, so a refused request stores nothing.
      const userid = requireUser(ctx);
      const b = ctx.body;
      const complainttype = int(b, 'complainttype', { required: true, label: '投诉类型' });
      // Checked against the dictionary table rather than the constant, so the types accepted are
      // those the client was offered. With the five seeded types, 0 and 99 are both refused.
      if (!complaintTypes(ctx.db).includes(complainttype)) throw new Refusal('请选择投诉类型');
      const parkid = int(b, 'parkid', { required: true, label: '停车场' });
      // A car park of another operator is refused with the same message as an unknown one. The row
      // found here also supplies the stored name, and the parkname in the request is ignored.
      const park = operatorPark(ctx.db, parkid, ctx.mchid);
      // The length limit is applied to the text before it is trimmed. Text is optional, and an
      // empty one is stored as ''.
      const content = trimmed(text(b, 'complaintcontent', { max: CONTENT_MAX, label: '投诉内容' }));
      const img = photoField(ctx, b, 'img');
      const id = insertComplaint(ctx.db, {
        userid,
        parkid: park.parkid,
        parkname: park.parkname,
        complainttype,
        complaintcontent: content,
        img,
        createtime: ctx.now(),
      });
      return { id };
    },

    getUserComplaintInfoById(ctx) {
      const userid = requireUser(ctx);
      const id = int(ctx.body, 'id', { required: true, label: '投诉编号' });
      // A missing id and another user's id both give no row, and so the same refusal.
      const r = sql(ctx.db).own.get(id, userid) as ComplaintRow | undefined;
      if (!r) throw new Refusal('记录不存在');
      return {
        id: r.id,
        parkid: r.parkid,
        parkname: r.parkname,
        complainttype: r.complainttype,
        complaintcontent: r.complaintcontent,
        img: publicUrl(ctx, r.img),
        createtime: cstTime(r.createtime),
        replystatus: r.replystatus,
        replycontent: r.replycontent,
        replytime: cstTime(r.replytime),
      };
    },
  },

  routes(app, env) {
    // The operator's reply to a complaint, for tests and demonstrations (loopback only).
    app.post('/sandbox/complaints/reply', async (req, reply) => {
      // Comes first, so a request from elsewhere learns nothing about which complaints exist.
      if (!isLoopback(req)) return reply.code(403).send({ error: 'loopback only' });
      const b = (req.body ?? {}) as Record<string, unknown>;
      const id = Number(b.id);
      const content = typeof b.content === 'string' ? trimmed(b.content) : '';
      // A missing or non-numeric id becomes NaN and fails here, as does a fraction such as 1.5,
      // while the text "7" passes as 7. Content of spaces alone is empty after trimming and is
      // refused too.
      if (!Number.isSafeInteger(id) || !content)
        return reply.code(400).send({ error: 'id and content are required' });
      if (!answerComplaint(env.db, id, content, env.now()))
        return reply.code(404).send({ error: 'no such complaint' });
      return { ok: true, id };
    });
  },
};
