/*
 * Checks how parseFields turns raw request values into typed ones, and which message a bad value
 * answers. One schema with every field optional lets each case send only the field it is about.
 */
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { F, parseFields } from './fields.ts';
import { failures } from './failures.ts';

const schema = Type.Object({
  id: F.optional(F.id('收货地址', { errorMsg: '收货地址不存在' })),
  ids: F.optional(F.ids('商品')),
  stock: F.optional(F.int('库存', { min: 0 })),
  name: F.optional(F.text('昵称')),
  note: F.optional(F.anyText('备注')),
});

/**
 * Flattens both outcomes, so a single toEqual covers the value or the code and message.
 */
function parse(raw: Record<string, unknown>) {
  const out = parseFields(schema, raw);
  return out.ok ? { value: out.value } : { code: out.failure.code, msg: out.failure.msg };
}

describe('field layer', () => {
  // 2147483647 is the largest int4, so it must pass while 2147483648 fails below. In the list,
  // spaces and leading zeros are dropped: "0002" becomes 2.
  it.each([
    [{ id: '1' }, { id: 1 }],
    [{ id: '2147483647' }, { id: 2147483647 }],
    [{ ids: '1, 2147483647,0002' }, { ids: [1, 2147483647, 2] }],
    [{ stock: '2147483647' }, { stock: 2147483647 }],
    [{ name: '张三', note: '' }, { name: '张三', note: '' }],
  ])('takes ids and numbers up to the int4 range: %j', (raw, value) => {
    expect(parse(raw)).toEqual({ value });
  });

  // The id answers its own errorMsg; the other fields answer their label followed by 不正确.
  it.each([
    [{ id: '0' }, '收货地址不存在'],
    [{ id: '2147483648' }, '收货地址不存在'],
    [{ id: '99999999999999999999999' }, '收货地址不存在'],
    [{ ids: '1,2147483648' }, '商品不正确'],
    [{ ids: '99999999999999999999' }, '商品不正确'],
    [{ ids: '1,0' }, '商品不正确'],
    [{ stock: '2147483648' }, '库存不正确'],
    [{ name: 'a\u0000b' }, '昵称不正确'],
    [{ note: '\u0000' }, '备注不正确'],
    // A repeated key is read as its last value.
    [{ name: ['a', 'b\u0000'] }, '昵称不正确'],
    [{ id: '1\u0000' }, '收货地址不存在'],
  ])('answers bad input for %j', (raw, msg) => {
    expect(parse(raw)).toEqual({ code: failures.common.badInput.code, msg });
  });

  it('ignores a NUL in a field the endpoint does not take', () => {
    expect(parse({ name: 'ok', other: 'a\u0000b' })).toEqual({ value: { name: 'ok' } });
  });
});
