/** One field's rule, with the name the user knows it by. */
export interface FieldRule {
  label: string
  required?: boolean
  /** Longest text, in characters. */
  maxLength?: number
  minLength?: number
  /** What a length counts: "个字" unless given ("位" for a password). */
  unit?: string
  /** Spaces count as typed (a password); other texts are measured without their outer spaces. */
  asTyped?: boolean
  /** Bounds of a number. */
  min?: number
  max?: number
  integer?: boolean
  pattern?: RegExp
  /** Said when the pattern does not fit ("须为6位数字"). */
  patternText?: string
  /** Most entries of a list (pictures, tags). */
  maxItems?: number
  /** Longest entry of a list of texts. */
  maxItemLength?: number
}

export type Rules<T> = Partial<Record<keyof T & string, FieldRule>>
export type Errors = Record<string, string>

const isEmpty = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && v.length === 0)

/** The first thing wrong with one value, in plain words; '' when it is fine. */
export function checkField(value: unknown, rule: FieldRule): string {
  const { label } = rule
  if (isEmpty(value)) return rule.required ? `请填写${label}` : ''
  if (typeof value === 'string') {
    const n = [...(rule.asTyped ? value : value.trim())].length
    const unit = rule.unit ?? '个字'
    if (rule.minLength !== undefined && n < rule.minLength) return `${label}至少${rule.minLength}${unit}`
    if (rule.maxLength !== undefined && n > rule.maxLength) return `${label}最多${rule.maxLength}${unit}`
    if (rule.pattern && !rule.pattern.test(value.trim())) return `${label}${rule.patternText ?? '格式不正确'}`
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value)) return `${label}含有无法识别的字符`
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return `请填写${label}`
    if (rule.integer && !Number.isInteger(value)) return `${label}须为整数`
    if (rule.min !== undefined && value < rule.min)
      return rule.max !== undefined ? `${label}须在${rule.min}到${rule.max}之间` : `${label}不能小于${rule.min}`
    if (rule.max !== undefined && value > rule.max)
      return rule.min !== undefined ? `${label}须在${rule.min}到${rule.max}之间` : `${label}不能大于${rule.max}`
  }
  if (Array.isArray(value)) {
    if (rule.maxItems !== undefined && value.length > rule.maxItems) return `${label}最多${rule.maxItems}个`
    if (rule.maxItemLength !== undefined && value.some((v) => typeof v === 'string' && [...v].length > rule.maxItemLength!))
      return `${label}每项最多${rule.maxItemLength}个字`
  }
  return ''
}

/** Every field's first fault; an empty object when the form may be sent. */
export function validate<T extends object>(values: T, rules: Rules<T>): Errors {
  const errors: Errors = {}
  for (const [key, rule] of Object.entries(rules) as [string, FieldRule | undefined][]) {
    if (!rule) continue
    const msg = checkField((values as Record<string, unknown>)[key], rule)
    if (msg) errors[key] = msg
  }
  return errors
}
