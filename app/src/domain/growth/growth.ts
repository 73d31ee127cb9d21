// Growth maths over the WHO Child Growth Standards (LMS method). Pure: the tables come in as text.

export type Sex = 'boy' | 'girl'
export type Measure = 'height' | 'weight' | 'head'

export interface LmsRow {
  month: number
  L: number
  M: number
  S: number
}

/** The rows of one table (one measure, one sex), by month; two length tables are joined at 24. */
export interface GrowthTable {
  measure: Measure
  rows: LmsRow[]
  /** For height: the standing-height rows from 24 months on (lying length before). */
  standing?: LmsRow[]
  /** The rows by day of age (index = day, 0 to MAX_DAY), for reading a measurement's percentile. */
  daily?: LmsRow[]
}

/** Days in an average month, as WHO counts age in months. */
export const DAYS_PER_MONTH = 30.4375
/** The tables end at 5 years. */
export const MAX_MONTH = 60
/** The last day of the daily tables (5 years). */
export const MAX_DAY = 1826

/** The percentiles a paediatric chart draws, with their z-scores. */
export const PERCENTILE_LINES = [
  { p: 3, z: -1.880794 },
  { p: 15, z: -1.036433 },
  { p: 50, z: 0 },
  { p: 85, z: 1.036433 },
  { p: 97, z: 1.880794 },
] as const

/** Reads a table of the WHO files: a header line naming Month, L, M, S, then one line per month. */
export function parseTable(tsv: string): LmsRow[] {
  const lines = tsv.trim().split(/\r?\n/)
  const head = lines[0]!.split('\t').map((h) => h.trim())
  const col = (name: string) => {
    const i = head.indexOf(name)
    if (i < 0) throw new Error(`growth table without column ${name}`)
    return i
  }
  const [mi, li, Mi, si] = [col('Month'), col('L'), col('M'), col('S')]
  return lines.slice(1).map((line) => {
    const c = line.split('\t')
    return { month: Number(c[mi]), L: Number(c[li]), M: Number(c[Mi]), S: Number(c[si]) }
  })
}

/** Reads a daily table: a header line naming Day, L, M, S, then one line per day from day 0. */
export function parseDailyTable(tsv: string): LmsRow[] {
  const lines = tsv.trim().split(/\r?\n/)
  const head = lines[0]!.split('\t').map((h) => h.trim())
  const [di, li, Mi, si] = ['Day', 'L', 'M', 'S'].map((name) => {
    const i = head.indexOf(name)
    if (i < 0) throw new Error(`growth table without column ${name}`)
    return i
  })
  const rows: LmsRow[] = []
  for (const line of lines.slice(1)) {
    const c = line.split('\t')
    const day = Number(c[di!])
    rows[day] = { month: day / DAYS_PER_MONTH, L: Number(c[li!]), M: Number(c[Mi!]), S: Number(c[si!]) }
  }
  return rows
}

/** Whole days between two "YYYY-MM-DD" days; NaN when either is not a day. */
export function ageInDays(birthday: string, day: string): number {
  return dayNumber(day) - dayNumber(birthday)
}

/** Age in months between two "YYYY-MM-DD" days (fractional, WHO's month); NaN when either is not a day. */
export function ageInMonths(birthday: string, day: string): number {
  const a = dayNumber(birthday)
  const b = dayNumber(day)
  return (b - a) / DAYS_PER_MONTH
}

function dayNumber(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? '').trim())
  if (!m) return NaN
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(t)
  if (d.getUTCMonth() !== Number(m[2]) - 1) return NaN
  return t / 86_400_000
}

/** L, M, S at an age in months, interpolated between whole months; null outside 0 to 60. */
export function lmsAt(table: GrowthTable, months: number): LmsRow | null {
  if (!(months >= 0 && months <= MAX_MONTH)) return null
  const rows = table.standing && months >= 24 ? table.standing : table.rows
  const first = rows[0]!.month
  const i = Math.min(Math.max(Math.floor(months) - first, 0), rows.length - 1)
  const lo = rows[i]!
  const hi = rows[Math.min(i + 1, rows.length - 1)]!
  if (hi === lo || months <= lo.month) return { ...lo, month: months }
  const f = (months - lo.month) / (hi.month - lo.month)
  const mix = (a: number, b: number) => a + (b - a) * f
  return { month: months, L: mix(lo.L, hi.L), M: mix(lo.M, hi.M), S: mix(lo.S, hi.S) }
}

/** The measurement at a z-score. */
export function valueAtZ({ L, M, S }: LmsRow, z: number): number {
  return L === 0 ? M * Math.exp(S * z) : M * Math.pow(1 + L * S * z, 1 / L)
}

/** z-score of a measurement; weight beyond |z| = 3 on WHO's adjusted tails. */
export function zScore(lms: LmsRow, x: number, measure: Measure): number {
  const { L, M, S } = lms
  const z = L === 0 ? Math.log(x / M) / S : (Math.pow(x / M, L) - 1) / (L * S)
  if (measure !== 'weight') return z
  if (z > 3) {
    const sd3 = valueAtZ(lms, 3)
    return 3 + (x - sd3) / (sd3 - valueAtZ(lms, 2))
  }
  if (z < -3) {
    const sd3neg = valueAtZ(lms, -3)
    return -3 + (x - sd3neg) / (valueAtZ(lms, -2) - sd3neg)
  }
  return z
}

/** Standard normal cumulative distribution, as a percentile (0 to 100). */
export function percentileOfZ(z: number): number {
  return 100 * 0.5 * (1 + erf(z / Math.SQRT2))
}

// Abramowitz and Stegun 7.1.26 is only good to 1e-7 absolute; this series/continued-fraction
// pair is exact to about 1e-14, so the tails (0.13th percentile) come out right too.
function erf(x: number): number {
  const s = Math.sign(x)
  const a = Math.abs(x)
  if (a < 2.5) {
    let sum = a
    let term = a
    for (let n = 1; n < 60; n++) {
      term *= (-a * a) / n
      sum += term / (2 * n + 1)
    }
    return (s * 2 * sum) / Math.sqrt(Math.PI)
  }
  // erfc by its continued fraction, for large arguments
  let f = 0
  for (let n = 60; n >= 1; n--) f = n / 2 / (a + f)
  const erfc = Math.exp(-a * a) / Math.sqrt(Math.PI) / (a + f)
  return s * (1 - erfc)
}

/** The percentile of a measurement at an age, or null outside the tables. */
export function percentileAt(table: GrowthTable, months: number, x: number): number | null {
  const lms = lmsAt(table, months)
  if (!lms || !(x > 0)) return null
  return percentileOfZ(zScore(lms, x, table.measure))
}

/**
 * The percentile of a measurement at an age in whole days, from the daily rows (the monthly rows
 * read between months when a table has none); null outside the tables.
 */
export function percentileOnDay(table: GrowthTable, days: number, x: number): number | null {
  if (!table.daily) return percentileAt(table, days / DAYS_PER_MONTH, x)
  const lms = Number.isInteger(days) ? table.daily[days] : undefined
  if (!lms || !(x > 0)) return null
  return percentileOfZ(zScore(lms, x, table.measure))
}

/** "第62百分位"; the ends of the scale read "低于第1百分位" and "高于第99百分位". */
export function percentileText(p: number): string {
  if (p < 1) return '低于第1百分位'
  if (p > 99) return '高于第99百分位'
  return `第${Math.round(p)}百分位`
}

/** The five percentile curves over an age range, sampled every `step` months (x, then one y list per curve). */
export function percentileCurves(table: GrowthTable, from: number, to: number, step = 0.5): { x: number[]; ys: number[][] } {
  const x: number[] = []
  const ys: number[][] = PERCENTILE_LINES.map(() => [])
  const lo = Math.max(0, from)
  const hi = Math.min(MAX_MONTH, to)
  const push = (m: number) => {
    const lms = lmsAt(table, m)!
    x.push(m)
    PERCENTILE_LINES.forEach((line, i) => ys[i]!.push(valueAtZ(lms, line.z)))
  }
  for (let m = lo; m < hi; m += step) {
    push(m)
    // The length/height step at 24 months shows as a jump, as on printed charts.
    if (table.standing && m < 24 && m + step >= 24 && hi >= 24) push(24 - 1e-6)
  }
  push(hi)
  return { x, ys }
}

/** One measure's chart as the growth page draws it: the curves, the child's points, the latest reading. */
export interface GrowthChartData {
  measure: Measure
  title: string
  unit: string
  x: number[]
  curves: number[][]
  points: (number | null)[]
  /** The latest measurement and its percentile, or null when this measure has none. */
  latest: { day: string; value: number; percentile: string } | null
}
