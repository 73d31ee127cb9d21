/*
 * Checks the growth calculations against the WHO files, which small parsers here read anew so that
 * a fault in the app's own parser cannot hide itself. The monthly rows test `percentileAt` and the
 * curves, the daily rows test `percentileOnDay`, and both start from the L, M and S of an age. The
 * remaining cases use fixed numbers for the normal distribution, the ends of the tables, the
 * weight tails, ages from dates and the label texts.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  ageInDays,
  ageInMonths,
  lmsAt,
  percentileAt,
  percentileOnDay,
  percentileCurves,
  percentileOfZ,
  percentileText,
  valueAtZ,
  zScore,
  type GrowthTable,
} from './growth'
import { whoTables } from './tables'

// The z-score columns of the files, read here independently of the app's parser.
function columns(file: string): Record<string, number>[] {
  // The first line names the columns; each later line becomes an object keyed by those names, with
  // all values as numbers.
  const [head, ...lines] = readFileSync(join(__dirname, 'who', file), 'utf8')
    .trim()
    .split('\n')
  const names = head!.split('\t')
  return lines.map((l) => Object.fromEntries(l.split('\t').map((v, i) => [names[i], Number(v)])))
}

/**
 * Months 0 and 60 are the ends of the tables. Girls' height at 24 is compared with the 24-60 file,
 * so the shared month must take its standing-height row.
 */
const cases: Array<[string, GrowthTable, number]> = [
  ['length-height-for-age_boys_0-24m.tsv', whoTables.boy.height, 0],
  ['length-height-for-age_boys_0-24m.tsv', whoTables.boy.height, 11],
  ['length-height-for-age_girls_24-60m.tsv', whoTables.girl.height, 24],
  ['length-height-for-age_girls_24-60m.tsv', whoTables.girl.height, 47],
  ['weight-for-age_boys_0-60m.tsv', whoTables.boy.weight, 0],
  ['weight-for-age_boys_0-60m.tsv', whoTables.boy.weight, 30],
  ['weight-for-age_girls_0-60m.tsv', whoTables.girl.weight, 60],
  ['head-circumference-for-age_boys_0-60m.tsv', whoTables.boy.head, 6],
  ['head-circumference-for-age_girls_0-60m.tsv', whoTables.girl.head, 36],
]

describe('percentiles against the WHO tables', () => {
  it.each(cases)('%s at month %i', (file, table, month) => {
    const row = columns(file).find((r) => r.Month === month)!
    // the median is the 50th percentile
    expect(percentileAt(table, month, row.M!)).toBeCloseTo(50, 6)
    // the rounded SD2 and SD3neg columns sit at about the 97.7th and 0.13th
    expect(percentileAt(table, month, row.SD2!)).toBeGreaterThan(96.9)
    // Two SD is exactly 97.725; the window around it leaves room for the rounding of the printed
    // column.
    expect(percentileAt(table, month, row.SD2!)).toBeLessThan(98.4)
    expect(percentileAt(table, month, row.SD3neg!)).toBeGreaterThan(0.07)
    expect(percentileAt(table, month, row.SD3neg!)).toBeLessThan(0.25)
    // and the curves drawn from L, M, S round to the published columns
    const lms = lmsAt(table, month)!
    for (const [name, z] of [
      ['SD3neg', -3],
      ['SD2neg', -2],
      ['SD0', 0],
      ['SD2', 2],
      ['SD3', 3],
    ] as const) {
      // Rounding to one decimal moves a value by up to 0.05; the extra 0.001 absorbs
      // floating-point error.
      expect(Math.abs(valueAtZ(lms, z) - row[name]!)).toBeLessThanOrEqual(0.051)
    }
  })

  it('knows the normal distribution at its landmarks', () => {
    expect(percentileOfZ(0)).toBeCloseTo(50, 10)
    expect(percentileOfZ(2)).toBeCloseTo(97.725, 3)
    expect(percentileOfZ(-3)).toBeCloseTo(0.135, 3)
    expect(percentileOfZ(1.880794)).toBeCloseTo(97, 3)
    expect(percentileOfZ(-1.036433)).toBeCloseTo(15, 3)
  })

  it('reads lying length before 24 months and standing height from 24 (0.7 cm less)', () => {
    // Just below 24 months the median is still near the lying 87.8161, not the standing 87.1161;
    // one decimal of precision allows 0.05, far less than that 0.7 gap.
    expect(lmsAt(whoTables.boy.height, 23.99)!.M).toBeCloseTo(87.8161 - 0.0086, 1)
    expect(lmsAt(whoTables.boy.height, 24)!.M).toBe(87.1161)
    expect(lmsAt(whoTables.girl.height, 24)!.M).toBe(85.7153)
    const { x, ys } = percentileCurves(whoTables.boy.height, 20, 28)
    // The first sample at or past 24 months, so `i - 1` is the last one on the lying side.
    const i = x.findIndex((m) => m >= 24)
    // the median steps down at 24 months instead of sloping across it
    expect(ys[2]![i - 1]! - ys[2]![i]!).toBeGreaterThan(0.6)
  })

  it('interpolates between whole months and stays inside 0 to 60', () => {
    const w = whoTables.girl.weight
    const half = lmsAt(w, 12.5)!
    // Halfway between two rows, linear interpolation gives their mean.
    expect(half.M).toBeCloseTo((lmsAt(w, 12)!.M + lmsAt(w, 13)!.M) / 2, 10)
    expect(lmsAt(w, -0.1)).toBeNull()
    expect(lmsAt(w, 60.1)).toBeNull()
    expect(percentileAt(w, 12, 0)).toBeNull()
  })

  it('uses the adjusted tails for weight beyond three SD', () => {
    const lms = lmsAt(whoTables.boy.weight, 12)!
    const sd3 = valueAtZ(lms, 3)
    const sd2 = valueAtZ(lms, 2)
    // Past three SD the distance is counted in steps as wide as the gap between SD2 and SD3: one
    // gap further reads 4, and half a gap below SD3neg reads -3.5.
    expect(zScore(lms, sd3 + (sd3 - sd2), 'weight')).toBeCloseTo(4, 10)
    const sd3neg = valueAtZ(lms, -3)
    expect(zScore(lms, sd3neg - (valueAtZ(lms, -2) - sd3neg) / 2, 'weight')).toBeCloseTo(-3.5, 10)
  })
})

// The daily files' rows, read here independently of the app's parser.
function dailyRow(file: string, day: number): { L: number; M: number; S: number } {
  const line = readFileSync(join(__dirname, 'who', 'daily', file), 'utf8')
    .trim()
    .split('\n')[day + 1]!
  const [d, L, M, S] = line.split('\t').map(Number)
  expect(d).toBe(day)
  return { L: L!, M: M!, S: S! }
}

describe('percentiles by day of age', () => {
  const files: Array<[string, GrowthTable]> = [
    ['weight-for-age_boys_0-1826d.tsv', whoTables.boy.weight],
    ['weight-for-age_girls_0-1826d.tsv', whoTables.girl.weight],
    ['length-height-for-age_boys_0-1826d.tsv', whoTables.boy.height],
    ['head-circumference-for-age_girls_0-1826d.tsv', whoTables.girl.head],
  ]
  // Both ends of the tables, days between the monthly rows, and 731, the first whole day past 24
  // months of 30.4375 days (730.5).
  const days = [0, 7, 15, 45, 100, 731, 1826]
  it.each(files.flatMap(([file, table]) => days.map((day) => [file, day, table] as const)))(
    '%s on day %i',
    (file, day, table) => {
      const { L, M, S } = dailyRow(file, day)
      expect(percentileOnDay(table, day, M)).toBeCloseTo(50, 6)
      // one SD above, by the file's own L, M, S
      const plusOne = L === 0 ? M * Math.exp(S) : M * Math.pow(1 + L * S, 1 / L)
      expect(percentileOnDay(table, day, plusOne)).toBeCloseTo(84.134, 2)
    },
  )

  it('reads a boy of 7 days at the median weight as the 50th percentile, where the monthly rows said 41st', () => {
    const w = whoTables.boy.weight
    expect(percentileText(percentileOnDay(w, 7, 3.488)!)).toBe('第50百分位')
    // Day 7 is about 0.23 months; a straight line between the rows for months 0 and 1 puts the
    // median above 3.488 there, so the same weight reads lower.
    expect(Math.round(percentileAt(w, 7 / 30.4375, 3.488)!)).toBe(41)
  })

  it('has no percentile outside the days of the tables', () => {
    expect(percentileOnDay(whoTables.boy.weight, -1, 3.3)).toBeNull()
    expect(percentileOnDay(whoTables.boy.weight, 1827, 18)).toBeNull()
    // NaN compares false with both ends, so two "outside" comparisons alone would let it through.
    expect(percentileOnDay(whoTables.boy.weight, Number.NaN, 18)).toBeNull()
    expect(percentileOnDay(whoTables.boy.weight, 7, 0)).toBeNull()
  })
})

describe('ages and labels', () => {
  // A month is 30.4375 days on average, not a calendar month, so a full year of 365 days gives
  // about 11.99.
  it.each([
    ['2022-10-19', '2022-10-19', 0],
    ['2022-10-19', '2023-10-19', 365 / 30.4375],
    ['2024-02-29', '2024-03-30', 30 / 30.4375],
  ])('from %s to %s', (born, day, months) => expect(ageInMonths(born, day)).toBeCloseTo(months, 10))

  // 30 February must give NaN and not roll over into March.
  it.each(['', '2022-13-01', '2022-02-30', 'soon'])('no age from %j', (born) => expect(ageInMonths(born, '2024-01-01')).toBeNaN())

  // The second case crosses a leap February: 7 + 31 + 29 + 2 = 69. The third lands on the last day
  // of the tables.
  it.each([
    ['2024-01-01', '2024-01-08', 7],
    ['2023-12-25', '2024-03-03', 69],
    ['2020-02-29', '2025-02-28', 1826],
  ])('from %s to %s is %i days', (born, day, days) => expect(ageInDays(born, day)).toBe(days))

  // Plain rounding would turn 0.5 into 1 and 99.6 into 100; both ends get a wording of their own
  // instead.
  it.each([
    [62.4, '第62百分位'],
    [50, '第50百分位'],
    [0.5, '低于第1百分位'],
    [99.6, '高于第99百分位'],
  ])('%d reads %s', (p, text) => expect(percentileText(p)).toBe(text))
})
