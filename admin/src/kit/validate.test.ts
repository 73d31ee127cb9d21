/*
 * Pins the exact messages of the field checks against the real rules from limits, so a change to a
 * rule's bounds or label shows up here as well as a change to the checking code. A '' result means
 * the value is accepted.
 */
import { describe, expect, it } from 'vitest'
import { checkField, validate } from './validate'
import { COURSE_RULES, NEW_PASSWORD_RULE, SIGN_IN_RULES, STORE_RULES } from './limits'

describe('checkField', () => {
  // Limits are tried on both sides: 50 characters pass and 51 fail. Texts are measured trimmed
  // except under an asTyped rule, so ' abcdefgh ' counts as ten, not eight.
  it.each([
    ['a required text left blank', '   ', STORE_RULES.storeName, '请填写门店名称'],
    ['50 Chinese characters fit', '店'.repeat(50), STORE_RULES.storeName, ''],
    ['51 do not', '店'.repeat(51), STORE_RULES.storeName, '门店名称最多50个字'],
    // An emoji is one character to the user, two UTF-16 units to JavaScript.
    ['50 emoji fit', '😀'.repeat(50), STORE_RULES.storeName, ''],
    ['a landline with its area code', '0431-12345678', STORE_RULES.phone, ''],
    ['a mobile number', '13800000001', STORE_RULES.phone, ''],
    ['a phone that is neither', '12345', STORE_RULES.phone, '电话须为手机号或带区号的固定电话'],
    ['an empty optional phone', '', STORE_RULES.phone, ''],
    // The server takes a password as typed, spaces and all.
    ['a password of ten with its spaces', ' abcdefgh ', NEW_PASSWORD_RULE, ''],
    ['a code of five digits', '12345', SIGN_IN_RULES.totp, '动态验证码须为6位数字'],
    ['a control character', 'a\u0007b', STORE_RULES.address, '地址含有无法识别的字符'],
    ['a price below zero', -1, COURSE_RULES.price, '价格须在0到1000000之间'],
    ['a latitude outside China', 60, STORE_RULES.latitude, '纬度须在3到54之间'],
    ['too many tags', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], STORE_RULES.tagIds, '标签最多10个'],
    ['a course label too long', ['一二三四五六七八九十十'], COURSE_RULES.tagList, '课程标签每项最多10个字'],
  ])('%s', (_name, value, rule, message) => {
    expect(checkField(value, rule)).toBe(message)
  })
})

it('validate names every faulty field once, by its key', () => {
  // The sound address and thisType leave no key behind, and rule keys absent from the values add
  // none here.
  const errors = validate({ storeName: '', address: '长春市', phone: 'x', thisType: 1 }, STORE_RULES)
  expect(errors).toEqual({ storeName: '请填写门店名称', phone: '电话须为手机号或带区号的固定电话' })
})
