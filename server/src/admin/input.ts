import type { ListRule, NumberRule, TextRule } from '../../../contract/admin/limits.js'
import { FILE_ID_PATTERN } from '../../../contract/pictures.js'
import { badInput } from './errors.js'

// Control characters other than tab and line breaks: never wanted text, and PostgreSQL refuses NUL.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
const LINE_BREAKS = /[\t\n\r]/

/** The JSON body of a console write, read field by field; refusals name the field as the form does. */
export class Body {
  private readonly raw: Record<string, unknown>

  constructor(body: unknown) {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badInput('请求格式不正确')
    this.raw = body as Record<string, unknown>
  }

  has(key: string): boolean {
    return this.raw[key] !== undefined
  }

  /** Text within the rule; trimmed; `multiline` allows line breaks (a description, not a name). */
  text(key: string, rule: TextRule, opts: { multiline?: boolean } = {}): string {
    const v = this.raw[key] ?? ''
    if (typeof v !== 'string') throw badInput(`${rule.label}格式不正确`, key)
    const text = v.trim()
    if (rule.required && text === '') throw badInput(`请填写${rule.label}`, key)
    if ([...text].length > rule.max) throw badInput(`${rule.label}不能超过${rule.max}个字`, key)
    if (CONTROL.test(text) || (!opts.multiline && LINE_BREAKS.test(text))) throw badInput(`${rule.label}含有不能使用的字符`, key)
    return text
  }

  /** A password as typed: never trimmed, line breaks and control characters refused. */
  secret(key: string, label: string, max: number): string {
    const v = this.raw[key] ?? ''
    if (typeof v !== 'string') throw badInput(`${label}格式不正确`, key)
    if (v === '') throw badInput(`请填写${label}`, key)
    if ([...v].length > max) throw badInput(`${label}不能超过${max}位`, key)
    if (CONTROL.test(v) || LINE_BREAKS.test(v)) throw badInput(`${label}含有不能使用的字符`, key)
    return v
  }

  /** Text matching a pattern; empty allowed unless the rule says otherwise. */
  pattern(key: string, rule: TextRule, pattern: RegExp): string {
    const text = this.text(key, rule)
    if (text !== '' && !pattern.test(text)) throw badInput(`${rule.label}格式不正确`, key)
    return text
  }

  /** A stored picture's id, or empty. */
  picture(key: string, rule: TextRule): string {
    return this.pattern(key, rule, FILE_ID_PATTERN)
  }

  number(key: string, rule: NumberRule, opts: { integer?: boolean } = {}): number {
    const v = this.raw[key]
    if (v === undefined || v === null || v === '') throw badInput(`请填写${rule.label}`, key)
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isFinite(n) || (opts.integer && !Number.isInteger(n))) throw badInput(`${rule.label}格式不正确`, key)
    if (n < rule.min || n > rule.max) throw badInput(`${rule.label}应在${rule.min}到${rule.max}之间`, key)
    return n
  }

  optNumber(key: string, rule: NumberRule): number | null {
    const v = this.raw[key]
    return v === undefined || v === null || v === '' ? null : this.number(key, rule)
  }

  /** Cents are the finest a price goes. */
  price(key: string, rule: NumberRule): number {
    const n = this.number(key, rule)
    if (Math.abs(n * 100 - Math.round(n * 100)) > 1e-6) throw badInput(`${rule.label}最多保留两位小数`, key)
    return Math.round(n * 100) / 100
  }

  oneOf<T extends string | number>(key: string, label: string, values: readonly T[]): T {
    const v = this.raw[key]
    if (!values.includes(v as T)) throw badInput(`请选择${label}`, key)
    return v as T
  }

  bool(key: string, label: string): boolean {
    const v = this.raw[key]
    if (typeof v !== 'boolean') throw badInput(`请选择${label}`, key)
    return v
  }

  /** Epoch milliseconds, or null when left empty. */
  optTime(key: string, label: string): number | null {
    const v = this.raw[key]
    if (v === undefined || v === null || v === '') return null
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw badInput(`${label}格式不正确`, key)
    return v
  }

  ids(key: string, rule: ListRule): number[] {
    const v = this.raw[key] ?? []
    if (!Array.isArray(v) || !v.every((x) => Number.isSafeInteger(x) && (x as number) > 0))
      throw badInput(`${rule.label}格式不正确`, key)
    if (v.length > rule.max) throw badInput(`${rule.label}最多${rule.max}个`, key)
    return [...new Set(v as number[])]
  }

  /** A list of short texts (labels), each within `item`. */
  texts(key: string, rule: ListRule, item: TextRule): string[] {
    const v = this.raw[key] ?? []
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw badInput(`${rule.label}格式不正确`, key)
    const out = (v as string[]).map((x) => x.trim()).filter((x) => x !== '')
    if (out.length > rule.max) throw badInput(`${rule.label}最多${rule.max}个`, key)
    for (const x of out) {
      if ([...x].length > item.max) throw badInput(`${item.label}不能超过${item.max}个字`, key)
      if (CONTROL.test(x) || LINE_BREAKS.test(x) || /[#,]/.test(x)) throw badInput(`${item.label}含有不能使用的字符`, key)
    }
    return out
  }

  pictures(key: string, rule: ListRule): string[] {
    const v = this.raw[key] ?? []
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string' && FILE_ID_PATTERN.test(x)))
      throw badInput(`${rule.label}格式不正确`, key)
    if (v.length > rule.max) throw badInput(`${rule.label}最多${rule.max}张`, key)
    return v as string[]
  }

  /** The version the editor read: a save against a moved one is refused. */
  version(): number {
    const v = this.raw.version
    if (!Number.isSafeInteger(v) || (v as number) < 1) throw badInput('请刷新后再试', 'version')
    return v as number
  }
}

/** An id in the address. */
export function idParam(params: unknown): number {
  const raw = (params as { id?: string }).id ?? ''
  if (!/^[1-9]\d{0,9}$/.test(raw)) throw badInput('地址中的编号不正确')
  return Number(raw)
}

/** A query string value: one text, or undefined. */
export function queryText(query: unknown, key: string): string | undefined {
  const v = (query as Record<string, unknown>)[key]
  if (v === undefined || v === '') return undefined
  if (typeof v !== 'string') throw badInput('查询条件格式不正确', key)
  return v
}
