import type { FastifyRequest } from 'fastify'
import { MAX_PAGE } from '../../contract/envelope.js'
import { PHONE_PATTERN } from '../../contract/auth.js'
import { FILE_ID_PATTERN } from '../../contract/pictures.js'
import { Refusal } from './envelope.js'

/**
 * The kinds of form field a route reads. Each kind holds its rules, so a route never checks
 * the same thing again after reading its fields.
 */
export interface FieldSpec<T> {
  parse(raw: string | undefined, name: string): T
}

type Out<S> = S extends FieldSpec<infer T> ? T : never
export type FieldValues<S extends Record<string, FieldSpec<unknown>>> = { [K in keyof S]: Out<S[K]> }

interface Common {
  /** Name used in messages instead of the field's own. */
  label?: string
}
interface IntOpts extends Common {
  min?: number
  max?: number
}
interface TextOpts extends Common {
  /** Refuse empty text (default: empty text is a value). */
  nonEmpty?: boolean
  /** Refuse tabs and line breaks too: a name or a search, never a paragraph. */
  singleLine?: boolean
}
interface DayOpts extends Common {
  /** Take "2024/06/01" as well as "2024-06-01". */
  slashes?: boolean
  /** The last day allowed, "YYYY-MM-DD", asked at each request (a birthday is not after today). */
  latest?: () => string
}

// Control characters other than tab and line breaks: PostgreSQL refuses NUL in text, and none is ever wanted text.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
const LINE_BREAKS = /[\t\n\r]/

/**
 * How the user knows each form field: refusals name it so, never by its wire name. A route may
 * still give its own `label` where the same wire name means something else on its screen.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  storeId: '门店',
  courseId: '课程',
  teacherId: '教师',
  textId: '动态',
  newsId: '文章',
  id: '内容',
  tagIds: '分类',
  imgType: '图片类型',
  newsType: '文章类型',
  page: '页码',
  limit: '每页条数',
  sort: '排序方式',
  storeName: '搜索内容',
  courseName: '课程名称',
  searchContent: '搜索内容',
  evaluateContent: '评价内容',
  content: '内容',
  imgList: '图片',
  multiList: '图片',
  xg: '效果评分',
  sz: '师资评分',
  hj: '环境评分',
  username: '用户名',
  createUser: '用户',
  starAccount: '关注的用户',
  sendUserName: '回复的用户',
  mainReplyId: '回复的评论',
  inBabyCommunity: '发布位置',
  inPublicCommunity: '发布位置',
  phone: '手机号',
  validateCode: '验证码',
  password: '密码',
  openid: '微信登录信息',
  access_token: '微信登录信息',
  nickname: '微信昵称',
  fileMD5: '图片校验码',
  chunkLength: '分片数',
  nowChunkIndex: '分片序号',
  childrenName: '宝宝姓名',
  childrenGender: '宝宝性别',
  birthday: '生日',
  avatar: '头像',
  bImage: '壁纸',
  takeTime: '日期',
  sg: '身高',
  tz: '体重',
  tw: '头围',
  gender: '性别',
}

const missing = (name: string) => new Refusal(`请填写${name}`)
const invalid = (name: string) => new Refusal(`${name}格式不正确`)
// An id that is absent or not a number names nothing that exists.
const unknown = (name: string) => new Refusal(`${name}不存在`)

function label(name: string, o?: Common): string {
  return o?.label ?? FIELD_LABELS[name] ?? name
}

function parseInt_(raw: string, name: string, o: IntOpts | undefined): number {
  if (!/^-?\d{1,15}$/.test(raw)) throw invalid(name)
  const n = Number(raw)
  const min = o?.min ?? -Number.MAX_SAFE_INTEGER
  const max = o?.max ?? Number.MAX_SAFE_INTEGER
  if (n < min || n > max) throw new Refusal(`${name}超出范围`)
  return n
}

function parseId(raw: string, name: string): number {
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1 || Number(raw) > Number.MAX_SAFE_INTEGER) throw unknown(name)
  return Number(raw)
}

function parseNum(raw: string, name: string, o: IntOpts | undefined): number {
  if (!/^-?\d{1,12}(\.\d{1,6})?$/.test(raw)) throw invalid(name)
  const n = Number(raw)
  if ((o?.min !== undefined && n < o.min) || (o?.max !== undefined && n > o.max)) throw new Refusal(`${name}超出范围`)
  return n
}

function parseText(raw: string, name: string, max: number, o: TextOpts | undefined): string {
  if (o?.nonEmpty && raw.trim() === '') throw missing(name)
  if ([...raw].length > max) throw new Refusal(`${name}不能超过${max}个字`)
  if (CONTROL.test(raw) || (o?.singleLine && LINE_BREAKS.test(raw))) throw new Refusal(`${name}含有不支持的字符`)
  return raw
}

/** -1 for every row, else 1 to `max`. */
function parseLimit(raw: string, name: string, max: number): number {
  const n = /^-?\d{1,15}$/.test(raw) ? Number(raw) : NaN
  if (n !== -1 && !(n >= 1 && n <= max)) throw new Refusal(`${name}应为-1或1到${max}`)
  return n
}

/** Picture ids joined with ","; empty entries are dropped. Whether they are stored is the data layer's to say. */
function parsePictures(raw: string, name: string, max: number): string[] {
  // A stored id is 32 characters: room for `max` of them with spaces around the commas.
  parseText(raw, name, max * 40 + 20, undefined)
  const ids = raw
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (ids.length > max) throw new Refusal(`最多上传${max}张图片`)
  if (ids.some((p) => !FILE_ID_PATTERN.test(p))) throw invalid(name)
  return ids
}

/** "2024-6-1" -> "2024-06-01"; refuses what is not a calendar day between 1900 and 2100. */
function parseDay(raw: string, name: string, o: DayOpts | undefined): string {
  const shape = o?.slashes ? /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/ : /^(\d{4})-(\d{1,2})-(\d{1,2})$/
  const m = shape.exec(raw.trim())
  if (!m) throw new Refusal(`${name}格式应为 YYYY-MM-DD`)
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) throw new Refusal(`${name}不是有效的日期`)
  const day = `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  if (o?.latest && day > o.latest()) throw new Refusal(`${name}不能晚于今天`)
  if (y < 1900 || y > 2100) throw new Refusal(`${name}不是有效的日期`)
  return day
}

function parsePhone(raw: string | undefined): string {
  const phone = (raw ?? '').trim()
  if (phone === '') throw new Refusal('请输入手机号')
  parseText(phone, '手机号', 20, undefined)
  if (!PHONE_PATTERN.test(phone)) throw new Refusal('手机号格式不正确')
  return phone
}

function required<T>(fn: (raw: string, name: string) => T, o?: Common): FieldSpec<T> {
  return {
    parse(raw, name) {
      const n = label(name, o)
      if (raw === undefined || raw === '') throw missing(n)
      return fn(raw, n)
    },
  }
}

// An empty form field counts as absent for optional values: pages send "" for "none".
function optional<T>(fn: (raw: string, name: string) => T, o?: Common): FieldSpec<T | undefined> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === '') return undefined
      return fn(raw, label(name, o))
    },
  }
}

export const field = {
  int: (o?: IntOpts) => required((r, n) => parseInt_(r, n, o), o),
  optInt: (o?: IntOpts) => optional((r, n) => parseInt_(r, n, o), o),
  /** Identifier: a positive whole number. */
  id: (o?: Common): FieldSpec<number> => ({
    parse(raw, name) {
      if (raw === undefined || raw === '') throw unknown(label(name, o))
      return parseId(raw, label(name, o))
    },
  }),
  optId: (o?: Common) => optional((r, n) => parseId(r, n), o),
  num: (o?: IntOpts) => required((r, n) => parseNum(r, n, o), o),
  optNum: (o?: IntOpts) => optional((r, n) => parseNum(r, n, o), o),
  /** Text up to `max` characters; absent is refused, empty text is kept unless `nonEmpty`. */
  text: (max: number, o?: TextOpts): FieldSpec<string> => ({
    parse(raw, name) {
      const n = label(name, o)
      if (raw === undefined) throw missing(n)
      return parseText(raw, n, max, o)
    },
  }),
  optText: (max: number, o?: Omit<TextOpts, 'nonEmpty'>) => optional((r, n) => parseText(r, n, max, o), o),
  flag: (o?: Common) => required((r, n) => flagOf(r, n), o),
  optFlag: (o?: Common) => optional((r, n) => flagOf(r, n), o),
  oneOf: <T extends string>(values: readonly T[], o?: Common) => required((r, n) => pick(values, r, n), o),
  optOneOf: <T extends string>(values: readonly T[], o?: Common) => optional((r, n) => pick(values, r, n), o),
  /** The page of a list, from 1; absent: the first. */
  page: (o?: Common) => optional((r, n) => parseInt_(r, n, { min: 1, max: MAX_PAGE }), o),
  /** Rows per page: -1 for all of them, else 1 to `max`; absent: all. */
  limit: (max: number, o?: Common) => optional((r, n) => parseLimit(r, n, max), o),
  /** Up to `max` picture ids joined with ","; absent or empty: none. */
  pictures: (max: number, o?: Common): FieldSpec<string[]> => ({
    parse: (raw, name) => (raw === undefined || raw === '' ? [] : parsePictures(raw, label(name, o), max)),
  }),
  /** A calendar day, answered as "YYYY-MM-DD"; absent or empty: none. */
  optDay: (o?: DayOpts) => optional((r, n) => parseDay(r, n, o), o),
  /** A mobile number; the messages name it as the login form does. */
  phone: (): FieldSpec<string> => ({ parse: (raw) => parsePhone(raw) }),
}

function flagOf(raw: string, name: string): 0 | 1 {
  if (raw === '0') return 0
  if (raw === '1') return 1
  throw invalid(name)
}

function pick<T extends string>(values: readonly T[], raw: string, name: string): T {
  if (!(values as readonly string[]).includes(raw)) throw invalid(name)
  return raw as T
}

/**
 * Reads and converts the request's form fields by `schema`; a bad or missing field
 * throws a Refusal, which the error handler answers as a failure envelope.
 */
export function readFields<S extends Record<string, FieldSpec<unknown>>>(req: FastifyRequest, schema: S): FieldValues<S> {
  const source = isRecord(req.body) ? req.body : isRecord(req.query) ? req.query : {}
  return parseFields(source, schema)
}

/** As `readFields`, for fields gathered some other way (multipart parts). */
export function parseFields<S extends Record<string, FieldSpec<unknown>>>(
  source: Record<string, unknown>,
  schema: S,
): FieldValues<S> {
  const out: Record<string, unknown> = {}
  for (const [name, spec] of Object.entries(schema)) {
    const v = Object.prototype.hasOwnProperty.call(source, name) ? source[name] : undefined
    let raw: string | undefined
    if (v === undefined || v === null) raw = undefined
    else if (typeof v === 'string') raw = v
    else if (typeof v === 'number' || typeof v === 'boolean') raw = String(v)
    else throw invalid(label(name)) // repeated fields or nested values
    out[name] = spec.parse(raw, name)
  }
  return out as FieldValues<S>
}

/** Whether the form named the field at all, even empty. */
export function sent(req: FastifyRequest, name: string): boolean {
  return isRecord(req.body) && Object.prototype.hasOwnProperty.call(req.body, name)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
