/*
 * Checks the two shapes in which a chosen title goes back to the application form: percent-encoded
 * query text and a plain record for device storage. The company and the individual sample differ
 * in `titletype`, which decides how many fields the query holds but not what the storage record
 * copies.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from '../../../../lib/query';
import { readHandBack } from '../../../../bridge/hand-back';
import { handBackParams, storedTitle, titleQuery, type TitleRow } from './title-hand-back';

const company: TitleRow = {
  id: 12,
  invoicetitleid: 12,
  titletype: 0,
  title: '杭州云栖信息技术有限公司',
  taxid: '91330106MA2B3C4D5E',
  address: '杭州市西湖区文三路 90 号',
  bank: '中国工商银行杭州文三支行',
  acount: '1202020409900123456',
  email: 'finance@yunqi-tech.cn',
  phonenum: '13800138001',
  content: '停车费',
  note: '请注明车牌',
};

const person: TitleRow = {
  id: 13,
  titletype: 1,
  title: '陈晓明',
  taxid: '',
  address: '',
  email: 'chenxm@example.cn',
  phonenum: '',
};

describe('the title query text', () => {
  it('of a company title holds the eight title fields in order', () => {
    const q = titleQuery(company);
    // The query text starts with "&", so splitting on it gives an empty first piece before the
    // eight names.
    expect(q.split('&').map((p) => p.split('=')[0])).toEqual([
      '',
      'title',
      'email',
      'phonenum',
      'titletype',
      'taxid',
      'address',
      'bank',
      'acount',
    ]);
    // Reading the query back yields texts: the number 0 of `titletype` returns as '0'. `content`,
    // `note` and both ids of the sample are left out.
    expect(parseQuery(q)).toEqual({
      title: company.title,
      email: company.email,
      phonenum: company.phonenum,
      titletype: '0',
      taxid: company.taxid,
      address: company.address,
      bank: company.bank,
      acount: company.acount,
    });
  });

  it('of an individual title holds only title, e-mail, phone number and type', () => {
    expect(titleQuery(person)).toBe(
      '&title=%E9%99%88%E6%99%93%E6%98%8E&email=chenxm%40example.cn&phonenum=&titletype=1',
    );
  });

  it('keeps names holding "&", "=", "#" and "%" whole', () => {
    // Unencoded, the "&" in the title would end the value after "A" and the rest would be read as
    // another field.
    const q = titleQuery({ ...company, title: 'A&B=C#1 100%', bank: '银行&支行' });
    expect(parseQuery(q)).toMatchObject({ title: 'A&B=C#1 100%', bank: '银行&支行', titletype: '0' });
  });

  it('travels as a type-2 hand-back record', () => {
    expect(readHandBack(handBackParams(person))).toEqual({ type: 2, data: titleQuery(person) });
  });
});

describe('the stored title', () => {
  it('copies the eight title fields of either type as the server sent them, and nothing else', () => {
    // Unlike in the query text, `titletype` stays a number here, because the values are copied
    // without conversion.
    expect(storedTitle(company)).toEqual({
      title: company.title,
      email: company.email,
      phonenum: company.phonenum,
      titletype: 0,
      taxid: company.taxid,
      address: company.address,
      bank: company.bank,
      acount: company.acount,
    });
    // bank and acount were not sent: they stay absent.
    expect(storedTitle(person)).toEqual({
      title: '陈晓明',
      email: 'chenxm@example.cn',
      phonenum: '',
      titletype: 1,
      taxid: '',
      address: '',
    });
  });
});
