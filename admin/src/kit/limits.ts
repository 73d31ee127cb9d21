// The shared limits, as the console's forms check them.
import * as L from '@contract/admin/limits'
import type { FieldRule } from './validate'

/**
 * These helpers turn a shared limit into the shape validate takes, so a number is changed in the
 * contract and not here.
 */
const text = (r: L.TextRule): FieldRule => ({ label: r.label, maxLength: r.max, required: r.required })
/**
 * Fractions are allowed unless the caller asks for whole numbers.
 */
const num = (r: L.NumberRule, integer = false): FieldRule => ({ label: r.label, min: r.min, max: r.max, integer })
/**
 * maxItems limits how many entries there are, itemMax how long each may be; without itemMax the
 * length is left open.
 */
const list = (r: L.ListRule, itemMax?: number): FieldRule => ({ label: r.label, maxItems: r.max, maxItemLength: itemMax })
/**
 * Object.fromEntries loses the key names, so the cast restores them and a rule can still be looked
 * up by field.
 */
const texts = <K extends string>(fields: Record<K, L.TextRule>) =>
  Object.fromEntries(Object.entries(fields).map(([k, r]) => [k, text(r as L.TextRule)])) as Record<K, FieldRule>
/**
 * Calls num with the limit alone, so integer stays false for the whole group; a whole-number field
 * has to be overridden after the spread.
 */
const nums = <K extends string>(fields: Record<K, L.NumberRule>) =>
  Object.fromEntries(Object.entries(fields).map(([k, r]) => [k, num(r as L.NumberRule)])) as Record<K, FieldRule>

/**
 * Signing in checks only presence and greatest length for name and password. The name pattern and
 * the password's minimum apply where those are chosen, in the rules below.
 */
export const SIGN_IN_RULES = {
  name: { label: L.ACCOUNT_NAME.label, required: true, maxLength: L.ACCOUNT_NAME.max },
  password: { label: L.PASSWORD_RULE.label, required: true, maxLength: L.PASSWORD_RULE.max, unit: '位', asTyped: true },
  totp: { label: '动态验证码', required: true, pattern: L.TOTP_PATTERN, patternText: '须为6位数字' },
} satisfies Record<string, FieldRule>

export const NEW_PASSWORD_RULE: FieldRule = {
  label: '新密码',
  required: true,
  minLength: L.PASSWORD_RULE.min,
  maxLength: L.PASSWORD_RULE.max,
  unit: '位',
  asTyped: true,
}

export const ACCOUNT_RULES = {
  name: {
    ...text(L.ACCOUNT_NAME),
    pattern: L.ACCOUNT_NAME_PATTERN,
    patternText: '须为2到32位的文字、数字或 _ . -',
  },
  storeIds: { label: '管理的门店', maxItems: L.MAX_ACCOUNT_STORES },
} satisfies Record<string, FieldRule>

/**
 * Order matters: phone and thisType follow the spreads that also define them, and the later key
 * wins. Placed earlier, they would lose the pattern and the whole-number check.
 */
export const STORE_RULES = {
  ...texts(L.STORE_FIELDS),
  phone: { ...text(L.STORE_FIELDS.phone), pattern: L.STORE_PHONE_PATTERN, patternText: '须为手机号或带区号的固定电话' },
  ...nums(L.STORE_NUMBERS),
  thisType: { ...num(L.STORE_NUMBERS.thisType, true), required: true },
  tagIds: list(L.STORE_TAGS),
} satisfies Record<string, FieldRule>

/**
 * The tag list uses two limits: COURSE_TAGS for the number of tags, COURSE_TAG for the length of
 * one.
 */
export const COURSE_RULES = {
  ...texts(L.COURSE_FIELDS),
  ...nums(L.COURSE_NUMBERS),
  imgList: list(L.COURSE_PICTURES),
  tagList: list(L.COURSE_TAGS, L.COURSE_TAG.max),
} satisfies Record<string, FieldRule>

export const TEACHER_RULES = texts(L.TEACHER_FIELDS)
export const ALBUM_RULES = texts(L.ALBUM_FIELDS)
/**
 * The satisfies clause checks the shape yet keeps the exact keys in the type.
 */
export const BANNER_RULES = { ...texts(L.BANNER_FIELDS), sortOrder: num(L.SORT_ORDER, true) } satisfies Record<string, FieldRule>
export const TAG_RULES = { ...texts(L.TAG_FIELDS), sortOrder: num(L.SORT_ORDER, true) } satisfies Record<string, FieldRule>
export const ARTICLE_RULES = { ...texts(L.ARTICLE_FIELDS), price: num(L.ARTICLE_PRICE) } satisfies Record<string, FieldRule>

export const LIMITS = L
