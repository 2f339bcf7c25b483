/*
 * Pins how form text becomes typed values, first for single declarations through parse, then for a
 * whole set through readFields. The last two tests leave the parsers and walk the real `actions`
 * table, so a newly declared action can fail them without any edit here.
 */
import { describe, expect, it } from 'vitest';
import { int, num, oneOf, readFields, text } from './fields.js';
import { actions } from './index.js';

describe('declared fields', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['12abc', null],
    ['1e309', null],
    ['1.5', null],
    ['0x10', null],
    ['99999999999999999', null],
  ])('int reads %j as %j', (raw, want) => {
    // null stands for a refusal in the table. `99999999999999999` has 17 digits, one more than the
    // pattern takes.
    const read = int().parse(raw, 'Id');
    expect(read.ok ? read.value : null).toBe(want);
  });

  it('int refuses values outside its range with the field name', () => {
    expect(int({ min: 1 }).parse('0', 'VodId')).toEqual({ ok: false, msg: '参数 VodId 不正确' });
    expect(int({ max: 5 }).parse('99', 'ModeId')).toEqual({ ok: false, msg: '参数 ModeId 不正确' });
  });

  it.each([
    ['100.5', 100.5],
    ['-0.25', -0.25],
    ['Infinity', null],
    ['1e3', null],
    ['NaN', null],
  ])('num reads %j as %j', (raw, want) => {
    const read = num().parse(raw, 'Money');
    expect(read.ok ? read.value : null).toBe(want);
  });

  it('text counts characters as a reader does and trims unless told not to', () => {
    // Each 😀 is two UTF-16 units, so two of them have a `length` of 4 and still fit a max of 2.
    expect(text({ max: 2 }).parse('😀😀', 'Comment')).toEqual({ ok: true, value: '😀😀' });
    expect(text({ max: 2 }).parse('😀😀😀', 'Comment').ok).toBe(false);
    expect(text().parse('  a ', 'X')).toEqual({ ok: true, value: 'a' });
    expect(text({ trim: false }).parse('  a ', 'X')).toEqual({ ok: true, value: '  a ' });
  });

  it('reads required, optional and defaulted fields, stopping at the first that does not fit', () => {
    const decls = { Id: int({ min: 1 }), Page: int().or(1), Word: text().optional(), Kind: oneOf(['a', 'b']).or('a') };
    expect(readFields(decls, { Id: '5' })).toEqual({ ok: true, value: { Id: 5, Page: 1, Kind: 'a' } });
    // A blank Page falls back to 1 like an absent one, and Extra is dropped because only declared
    // names are read.
    expect(readFields(decls, { Id: '5', Page: '', Word: 'x', Kind: 'b', Extra: 'ignored' })).toEqual({
      ok: true,
      value: { Id: 5, Page: 1, Word: 'x', Kind: 'b' },
    });
    expect(readFields(decls, { Page: 'x' })).toEqual({ ok: false, msg: '缺少参数 Id' });
    expect(readFields(decls, { Id: '5', Page: 'x', Kind: 'c' })).toEqual({ ok: false, msg: '参数 Page 不正确' });
    expect(readFields(decls, { Id: '5', Kind: 'c' })).toEqual({ ok: false, msg: '参数 Kind 不正确' });
  });

  it('gives every action its own path', () => {
    // actionOfPath looks up a map keyed by path, where a second action with the same path would
    // replace the first.
    const paths = Object.values(actions).map((a) => a.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('sends every action that carries a password or a code as POST only', () => {
    // Fields that look like secrets but are not: attribution channel codes.
    const notSecret: Record<string, string[]> = { reportOpen: ['code'], reportReg: ['code'] };
    const secretLike = /pass|pwd|code|captcha/i;
    // Matches on the field's name alone, so a harmless name containing `code` needs an entry in
    // notSecret under its action. Failures read as `action.field`.
    const unmarked = Object.entries(actions)
      .filter(([, def]) => !('postOnly' in def && def.postOnly))
      .flatMap(([name, def]) => Object.keys(def.fields).filter((f) => secretLike.test(f) && !notSecret[name]?.includes(f)).map((f) => `${name}.${f}`));
    expect(unmarked).toEqual([]);
  });
});
