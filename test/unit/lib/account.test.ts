/*
 * Pins the account rules as tables of input and result: phone change, name and identity number,
 * gender, and the body of a report. The two problem checks return the message to show, or null
 * when the input is accepted. storedNames yields a list of the form that reportBody joins into
 * Tupian.
 */
import { describe, expect, it } from 'vitest';
import { genderFromIdCard, genderText, maskMobile, phoneChangeProblem, realNameProblem, reportBody, storedNames } from '../../../src/lib/account';

describe('bound phone', () => {
  // The number must have 11 digits; a second digit of 0, 1 or 2 is refused, while 3 and 9 pass.
  // With no current number there is nothing to equal.
  it.each([
    ['13800000001', '13800000001', '手机号相同'],
    ['13800000001', '', null],
    ['10800000001', '13800000001', '请正确输入手机号码'],
    ['11800000001', '13800000001', '请正确输入手机号码'],
    ['12800000001', '13800000001', '请正确输入手机号码'],
    ['1380000000', '13800000001', '请正确输入手机号码'],
    ['138000000012', '13800000001', '请正确输入手机号码'],
    ['19900000000', '13800000001', null],
  ])('%s against %s: %s', (typed, current, problem) => {
    expect(phoneChangeProblem(typed, current)).toBe(problem);
  });

  it('masks 11 digits only; gender text is 女 for anything but nan', () => {
    expect([maskMobile('13812345678'), maskMobile('1381234567'), maskMobile('')]).toEqual(['138****5678', '1381234567', '']);
    expect([genderText('nan'), genderText('nv'), genderText('')]).toEqual(['男', '女', '女']);
  });
});

describe('identity form', () => {
  // The card number is checked for length alone: eighteen letters pass.
  it.each([
    ['', '110101199001011234', '姓名或身份证号没有填写'],
    ['王芳', '', '姓名或身份证号没有填写'],
    ['王芳', '1'.repeat(17), '身份证号长度不对'],
    ['王芳', '1'.repeat(19), '身份证号长度不对'],
    ['王芳', 'abcdefghijklmnopqr', null],
  ])('%s / %s: %s', (name, card, problem) => {
    expect(realNameProblem(name, card)).toBe(problem);
  });

  // The 17th character decides. In 11010119900101124X it is 4, which is even, so nv; in
  // 110101199001011270 it is 7, so nan. A letter, a blank or a missing 17th character also gives
  // nan.
  it.each([
    ['11010119900101124X', 'nv'],
    ['110101199001011270', 'nan'],
    ['110101199001011200', 'nv'],
    ['1101011990010112a0', 'nan'],
    ['1101011990010112 0', 'nan'],
    ['110101199001011', 'nan'],
  ])('%s gives %s', (card, gender) => {
    expect(genderFromIdCard(card)).toBe(gender);
  });
});

describe('report body', () => {
  const me = { uid: 1, nickname: '张伟' };
  const them = { ID: 2, Nickname: '李&#%=秀英', Mobile: 'x' };
  it('takes the reason by index (first by default, the eleventh with its blank) and joins names without a trailing comma', () => {
    // toEqual refuses extra fields, so this also proves that Mobile is not copied into the body.
    expect(reportBody(me, them, '', [], 0)).toEqual({ Uid1: 1, Uid2: 2, Nicheng1: '张伟', Nicheng2: '李&#%=秀英', Neirong: '', Tupian: '', weigui: '发布不适当内容对我造成骚扰' });
    expect(reportBody(me, them, 't', ['a.jpg', 'c.jpg'], 10)).toMatchObject({ Tupian: 'a.jpg,c.jpg', weigui: ' 婚姻，家庭相关' });
  });
  it('reports only finished uploads, each by its own preview', () => {
    expect(storedNames([{ name: 'a.jpg', status: 'success' }, { status: 'failed' }, { status: 'uploading' }, { name: 'c.jpg', status: 'success' }])).toEqual(['a.jpg', 'c.jpg']);
  });
});
