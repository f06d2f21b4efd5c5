// Complaints about a car park, with their dictionary of types, and reports of illegal parking.
import Type from 'typebox';
import { Int, Num, PAGING, Page, Passed, Photo, Str, Text, Time } from '../wire';

export const ComplaintRow = Type.Object({
  id: Num,
  parkid: Num,
  parkname: Str,
  complainttype: Num,
  /** 0 not replied, 1 replied. */
  replystatus: Num,
  createtime: Time,
});

export const Report = Type.Object({
  id: Num,
  parkid: Num,
  parkname: Str,
  carno: Str,
  note: Str,
  reporttype: Num,
  /** The photo's address, '' without one. */
  imgs: Str,
  /** 0 received, 1 handled. */
  status: Num,
  createtime: Time,
});

export const feedback = {
  getDictDataByType: {
    request: Type.Object({ type: Text('字典类型', { max: 100, required: true }) }),
    /** In order; `dictValue` is the entry's position ("1", "2", ...). */
    answer: Type.Array(Type.Object({ dictLabel: Str, dictValue: Str, dictSort: Num, dictType: Str })),
  },
  /** The car park's name is taken from the car park, not from the request. */
  addUserComplaint: {
    request: Type.Object({
      complainttype: Int('投诉类型'),
      parkid: Int('停车场'),
      parkname: Type.Optional(Passed<string>("the car park's name")),
      complaintcontent: Type.Optional(Text('投诉内容', { max: 200 })),
      img: Type.Optional(Photo('图片')),
    }),
    answer: Type.Object({ id: Num }),
  },
  getUserComplaintList: { request: Type.Object({ ...PAGING }), answer: Page(ComplaintRow) },
  getUserComplaintInfoById: {
    request: Type.Object({ id: Int('投诉编号') }),
    answer: Type.Object({
      parkname: Str,
      complainttype: Num,
      complaintcontent: Str,
      /** The photo's address, '' without one. */
      img: Str,
      replystatus: Num,
      replycontent: Str,
      replytime: Str,
      createtime: Time,
    }),
  },
  /** At least a text or a photo. */
  report: {
    request: Type.Object({
      carno: Type.Optional(Text('车牌号码', { max: 16 })),
      parkid: Int('停车场'),
      parkname: Type.Optional(Passed<string>("the car park's name")),
      note: Type.Optional(Text('举报内容', { max: 500 })),
      reporttype: Type.Optional(Int('举报类型', { min: 0, max: 9, default: 0 })),
      imgs: Type.Optional(Photo('图片')),
    }),
    answer: Type.Object({ id: Num }),
  },
  getReportListByUser: { request: Type.Object({ ...PAGING }), answer: Page(Report) },
} as const;
