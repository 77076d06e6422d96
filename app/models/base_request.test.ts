/*
 * Checks how a server answer becomes a BaseResponse: which answers give data, which give an
 * envelope without data, and which throw. The main table sends each row through fromJson with no
 * converter, an inline one, textData, or a reader for VavarAiUserSig. Two smaller tables cover a
 * "code" or "msg" of the wrong type and a body that is no JSON object. The last test checks that
 * the text form reveals no field values.
 */
import { describe, expect, it } from 'vitest';
import { BaseResponse, textData } from './base_request';
import { objectReader } from './json_reader';
import { VavarAiUserSig } from './account';

/**
 * objectReader demands a JSON object before it calls the reader, so a list holding goodSig throws
 * inside the converter. fromJson catches that and keeps code and msg without data.
 */
const sig = objectReader(VavarAiUserSig.fromJson);
const goodSig = { user_id_prefix: 'tx_', user_id: 'tx_7', user_sig: 's' };

describe('BaseResponse.fromJson', () => {
  // [case, answer, converter, code, msg, data]
  const cases: [
    string,
    Record<string, unknown>,
    ((d: unknown) => unknown) | undefined,
    number,
    string,
    unknown,
  ][] = [
    [
      'data present, converted',
      { code: 1, msg: 'ok', data: goodSig },
      sig,
      1,
      'ok',
      new VavarAiUserSig({ userIdPrefix: 'tx_', userId: 'tx_7', userSig: 's' }),
    ],
    ['data present, raw', { code: 1, msg: 'ok', data: { a: [1] } }, undefined, 1, 'ok', { a: [1] }],
    ['data absent', { code: 1, msg: 'ok' }, sig, 1, 'ok', undefined],
    ['data null', { code: 1, msg: 'ok', data: null }, sig, 1, 'ok', undefined],
    ['data the empty text', { code: 1, msg: 'ok', data: '' }, undefined, 1, 'ok', undefined],
    ['empty object counts as present', { code: 1, data: {} }, (d) => d, 1, '', {}],
    ['empty list counts as present', { code: 1, data: [] }, undefined, 1, '', []],
    ['zero and false count as present', { code: 1, data: 0 }, undefined, 1, '', 0],
    [
      'converter rejects',
      { code: 1, msg: 'ok', data: { user_id: 'tx_7' } },
      sig,
      1,
      'ok',
      undefined,
    ],
    [
      'wrong type for the converter',
      { code: 1, msg: 'ok', data: [goodSig] },
      sig,
      1,
      'ok',
      undefined,
    ],
    [
      'text expected, object given',
      { code: 1, msg: 'ok', data: { a: 1 } },
      textData,
      1,
      'ok',
      undefined,
    ],
    [
      'text expected and given',
      { code: 1, msg: '已发送', data: '1234' },
      textData,
      1,
      '已发送',
      '1234',
    ],
    [
      'failure code keeps no data',
      { code: 0, msg: '验证码错误', data: goodSig },
      sig,
      0,
      '验证码错误',
      undefined,
    ],
    ['10001', { code: 10001, msg: '登录已失效' }, sig, 10001, '登录已失效', undefined],
    ['code absent', { msg: '无code', data: goodSig }, sig, -1, '无code', undefined],
    ['code and msg null', { code: null, msg: null }, undefined, -1, '', undefined],
  ];
  // Vitest spreads each row into the arguments, and the row's first entry fills the %s in the
  // title.
  it.each(cases)('%s', (_name, json, converter, code, msg, data) => {
    const env = BaseResponse.fromJson(json, converter);
    expect(env.code).toBe(code);
    expect(env.msg).toBe(msg);
    // toEqual compares fields and ignores the class, so the first row would also accept a plain
    // object with the same three fields.
    expect(env.data).toEqual(data);
  });

  // Only a missing or null "code" or "msg" gets a default. The number 0 as "msg" is neither, so it
  // throws instead of becoming the empty text.
  it.each([
    ['code as the text 1', { code: '1', msg: 'ok' }],
    ['code a fraction', { code: 1.5, msg: 'ok' }],
    ['code a boolean', { code: true }],
    ['msg a number', { code: 1, msg: 0 }],
    ['msg an object', { code: 1, msg: {} }],
  ])('fails for %s', (_name, json) => {
    expect(() => BaseResponse.fromJson(json)).toThrow(TypeError);
  });

  // Lists and null both have typeof 'object', so these rows fail only because asJsonObject tests
  // for each of them separately.
  it.each([
    ['a list', [1]],
    ['a text', '<html>'],
    ['null', null],
  ])('fromBody fails when the body is %s', (_n, body) => {
    expect(() => BaseResponse.fromBody(body)).toThrow(TypeError);
  });

  it('prints no field values', () => {
    // The pattern looks for the id prefix, the quoted signature as JSON would print it, and the
    // message "m" as a word of its own. Letters inside "Instance of 'BaseResponse'" therefore
    // don't match.
    expect(String(BaseResponse.fromJson({ code: 1, msg: 'm', data: goodSig }, sig))).not.toMatch(
      /tx_|"s"|\bm\b/,
    );
  });
});
