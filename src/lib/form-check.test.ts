/*
 * Exercises the form checker at two levels: `passes` on single values, then `check` on whole rule
 * lists. The second level depends on state shared by the module, since each `check` call
 * overwrites `error`, so every message is read straight after the call that set it. The message
 * texts are compared exactly as the rules give them.
 */
import { describe, expect, it } from 'vitest';
import { check, error, formChecker, passes, type Rule } from './form-check';

describe('check kinds', () => {
  // Values are turned into text and trimmed before the test, which is why the number 0 passes
  // `notnull`, three blanks fail it, and a phone number may have blanks around it but not inside.
  // `as const` keeps each kind a literal type that `passes` accepts.
  it.each([
    ['notnull', 'x', true],
    ['notnull', '0', true],
    ['notnull', 0, true],
    ['notnull', '', false],
    ['notnull', '   ', false],
    ['notnull', undefined, false],
    ['notnull', null, false],
    ['phoneno', '13800138001', true],
    ['phoneno', ' 19912345678 ', true],
    ['phoneno', 13800138001, true],
    ['phoneno', '12800138001', false],
    ['phoneno', '1380013800', false],
    ['phoneno', '138001380012', false],
    ['phoneno', '23800138001', false],
    ['phoneno', '138 0013 8001', false],
    ['phoneno', '+8613800138001', false],
    ['phoneno', '', false],
    ['email', 'driver@example.com', true],
    ['email', 'first.last+tag@mail.example.com.cn', true],
    ['email', 'a_b-c@sub-domain.example.org', true],
    ['email', 'driver@example', false],
    ['email', 'driver.example.com', false],
    ['email', '@example.com', false],
    ['email', 'driver@@example.com', false],
    ['email', '.driver@example.com', false],
    ['email', 'dri..ver@example.com', false],
    ['email', 'driver@-example.com', false],
    ['email', 'driver@example.c', false],
    ['email', 'dri ver@example.com', false],
    ['email', '', false],
  ] as const)('%s of %j passes: %s', (kind, value, ok) => {
    expect(passes(kind, value)).toBe(ok);
  });

  it('lets an empty optional field pass but still checks a filled one', () => {
    expect(passes('phoneno', '', true)).toBe(true);
    expect(passes('phoneno', '123', true)).toBe(false);
    expect(passes('email', undefined, true)).toBe(true);
    // `notnull` is decided before `optional` is looked at, so the flag can't make a required field
    // pass when empty.
    expect(passes('notnull', '', true)).toBe(false);
  });
});

describe('check(values, rules)', () => {
  const invoice: Rule[] = [
    { name: 'buyerName', checkType: 'notnull', errorMsg: '发票抬头不能为空' },
    { name: 'buyerTaxNum', checkType: 'notnull', errorMsg: '税号不能为空' },
    { name: 'email', checkType: 'email', errorMsg: '电子邮箱格式有误' },
    { name: 'buyerPhone', checkType: 'phoneno', errorMsg: '手机号格式有误', optional: true },
  ];

  // Each row satisfies one rule more than the row before, moving the first failure down the list.
  // The second row also has a bad email, yet the tax number is reported because checking stops at
  // the first failure.
  it.each([
    [{}, '发票抬头不能为空'],
    [{ buyerName: 'Parqora', email: 'bad' }, '税号不能为空'],
    [{ buyerName: 'Parqora', buyerTaxNum: '91310000', email: 'bad' }, '电子邮箱格式有误'],
    [{ buyerName: 'Parqora', buyerTaxNum: '9131', email: 'a@b.cn', buyerPhone: '12' }, '手机号格式有误'],
  ])('reports the first failing rule in list order for %j', (values, msg) => {
    expect(check(values, invoice)).toBe(false);
    expect(error).toBe(msg);
    // The imported `error` is a live binding and the record reads it through a getter, so both
    // show the current message. A plain property would keep the value from when the record was
    // made.
    expect(formChecker.error).toBe(msg);
  });

  it('passes a complete form and clears the message', () => {
    // This failing call leaves a message behind; without it, the empty text below would not prove
    // that a pass clears it. `buyerPhone` is absent from the passing form and is let through as
    // optional.
    check({}, invoice);
    expect(check({ buyerName: 'Parqora', buyerTaxNum: '9131', email: 'a@b.cn' }, invoice)).toBe(true);
    expect(error).toBe('');
  });

  it('follows the order of the rules, not of the values', () => {
    const login: Rule[] = [
      { name: 'phonenum', checkType: 'phoneno', errorMsg: '手机号输入有误' },
      { name: 'checkcode', checkType: 'notnull', errorMsg: '验证码不能为空' },
    ];
    // The values name `checkcode` first and both fields are empty, so only the rule order can make
    // the phone message win.
    expect(formChecker.check({ checkcode: '', phonenum: '' }, login)).toBe(false);
    expect(formChecker.error).toBe('手机号输入有误');
    expect(check({ phonenum: '13800138001', checkcode: '' }, login)).toBe(false);
    expect(error).toBe('验证码不能为空');
  });
});
