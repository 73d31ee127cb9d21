/*
 * Turns the child's profile and diary entries into data for three growth charts: height, weight
 * and head size against age in months. Loading starts with two independent requests, for the
 * member and for the entries; the member's answer then triggers the import of the tables for the
 * child's sex. The getters build on each other: entries are filtered and sorted by age, a text
 * names what is missing, and charts are computed once user, entries and tables are there and
 * nothing is missing. Until then the chart list is empty.
 */
import { markRaw } from 'vue'
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { listMyPosts, type Post } from '../../api/posts'
import { checkUser, type Member } from '../../api/members'
import {
  ageInDays,
  ageInMonths,
  lmsAt,
  MAX_MONTH,
  PERCENTILE_LINES,
  percentileOnDay,
  percentileText,
  valueAtZ,
  type GrowthChartData,
  type Measure,
  type Sex,
} from '../../domain/growth/growth'
import type { GrowthTables } from '../../domain/growth/tables'
import { dayOf, measured } from '../../domain/circle/circleEntry'

/** One chart: x in months, the five percentile curves, the child's points (null where none). */

const MEASURES: Array<{ measure: Measure; field: 'sg' | 'tz' | 'tw'; title: string; unit: string }> = [
  { measure: 'height', field: 'sg', title: '身长/身高', unit: 'cm' },
  { measure: 'weight', field: 'tz', title: '体重', unit: 'kg' },
  { measure: 'head', field: 'tw', title: '头围', unit: 'cm' },
]

/**
 * Spacing in months of the grid on which the percentile curves are computed.
 */
const STEP = 0.5

/**
 * Accepts 1 and 2 as number or text. Anything else, null and '' included, gives null, which the
 * page reports as a missing sex.
 */
function sexOf(gender: unknown): Sex | null {
  const g = Number(gender)
  return g === 1 ? 'boy' : g === 2 ? 'girl' : null
}

export default definePage({
  state: () => ({
    user: null as Partial<Member> | null,
    entries: null as Post[] | null,
    /** The WHO tables of the child's sex, once loaded. */
    tables: null as Partial<GrowthTables> | null,
    /** A load failed: the page offers a retry. */
    failed: false,
  }),

  onLoad() {
    this.getUser()
    this.getEntries()
  },

  getters: {
    sex(): Sex | null {
      return this.user ? sexOf(this.user.childrenGender) : null
    },
    hasBirthday(): boolean {
      // The fixed date only serves as a second argument: the age itself is dropped, and what
      // counts is whether the birthday yields a finite number.
      return !!this.user && Number.isFinite(ageInMonths(String(this.user.birthday ?? ''), '2000-01-01'))
    },
    /** Entries with at least one measurement, at an age the tables cover. */
    measuredEntries(): Array<{ entry: Post; day: string; days: number; months: number }> {
      if (!this.entries || !this.hasBirthday) return []
      const born = String(this.user!.birthday)
      // An entry whose age comes out as NaN fails both comparisons below and drops out. The
      // ascending order matters to charts, which takes the first and last row as youngest and
      // oldest.
      return this.entries
        .filter((e) => e && [e.sg, e.tz, e.tw].some((v) => measured(v) !== null))
        .map((entry) => ({
          entry,
          day: dayOf(entry),
          days: ageInDays(born, dayOf(entry)),
          months: ageInMonths(born, dayOf(entry)),
        }))
        .filter((m) => m.months >= 0 && m.months <= MAX_MONTH)
        .sort((a, b) => a.months - b.months)
    },
    /** What keeps the charts from being drawn, in words; '' when they can be. */
    missing(): string {
      // While a request is still out this is '' as well, so an empty text alone does not mean the
      // charts can be drawn; ready also checks user, entries and tables.
      if (!this.user || !this.entries) return ''
      const lacks = [!this.hasBirthday && '生日', !this.sex && '性别'].filter(Boolean)
      if (lacks.length) return `还不知道宝宝的${lacks.join('和')}：请先在“我的”里的个人资料中填写，才能按月龄和性别画出生长曲线。`
      // Looks at the entries before the age filter, to tell a diary without measurements from one
      // whose measurements all lie outside the covered ages.
      const anyMeasured = this.entries.some((e) => e && [e.sg, e.tz, e.tw].some((v) => measured(v) !== null))
      if (!anyMeasured) return '还没有带测量数据的成长记录：写日记时填写“宝宝测量”的身高、体重或头围，这里就会画出曲线。'
      if (!this.measuredEntries.length) return 'WHO儿童生长标准覆盖0到5岁，现有的测量记录都不在这个年龄范围内。'
      return ''
    },
    ready(): boolean {
      return !!this.user && !!this.entries && !!this.sex && !!this.tables?.[this.sex] && this.missing === ''
    },
    charts(): GrowthChartData[] {
      if (!this.ready || !this.sex) return []
      const tables = this.tables![this.sex]!
      const rows = this.measuredEntries
      // The window runs from 3 months before the youngest entry to 3 after the oldest, and is
      // widened to 12 months unless MAX_MONTH cuts it off. Ages 20 and 25.5 give 17 to 29; a
      // single entry at 0.2 months gives 0 to 12. The rows cannot be empty here, because missing
      // would then hold a text.
      const lo = Math.max(0, Math.floor(rows[0]!.months) - 3)
      const hi = Math.min(MAX_MONTH, Math.max(Math.ceil(rows[rows.length - 1]!.months) + 3, lo + 12))
      return MEASURES.map(({ measure, field, title, unit }) => {
        const table = tables[measure]
        const own = rows.flatMap((r) => {
          const v = measured(r.entry[field])
          return v === null ? [] : [{ x: r.months, y: v, day: r.day, days: r.days }]
        })
        const xs = new Set<number>()
        // The small addition to hi keeps rounding from losing the last grid point, and rounding to
        // thousandths keeps the grid values even.
        for (let m = lo; m <= hi + 1e-9; m += STEP) xs.add(Math.round(m * 1000) / 1000)
        // the length/height step at 24 months is drawn as a jump
        if (table.standing && lo < 24 && hi > 24) xs.add(24 - 1e-6)
        // The exact ages join the grid unrounded, since the points are looked up by the same
        // number further down. The set absorbs an age that already lies on the grid.
        for (const p of own) xs.add(p.x)
        const x = [...xs].sort((a, b) => a - b)
        const curves = PERCENTILE_LINES.map((line) => x.map((m) => valueAtZ(lmsAt(table, m)!, line.z)))
        // With two measurements of one day the later row overwrites the earlier, so one point is
        // drawn. The stable sort and pop below pick that same row as the latest.
        const byX = new Map(own.map((p) => [p.x, p.y]))
        const points = x.map((m) => byX.get(m) ?? null)
        const last = [...own].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.x - b.x)).pop()
        // The percentile is read by age in days, not from the monthly curves. A null result leaves
        // the chart without a latest value but keeps its points.
        const p = last ? percentileOnDay(table, last.days, last.y) : null
        const latest = last && p !== null ? { day: last.day, value: last.y, percentile: percentileText(p) } : null
        return { measure, title, unit, x, curves, points, latest }
      })
    },
  },

  actions: {
    getUser() {
      checkUser((res) => {
        // An answer without a record still sets an empty object, so the page moves on to naming
        // the missing birthday and sex. The user must be set before loadTables, which reads the
        // sex from it.
        this.user = res.items ?? {}
        this.loadTables()
      })
    },

    getEntries() {
      listMyPosts(
        { page: 1, limit: -1, inBabyCommunity: 1, inPublicCommunity: 0, searchContent: '' },
        (res) => {
          this.entries = Array.isArray(res.items) ? res.items : []
        },
        () => {
          // Entries loaded earlier, even an empty list, keep the page from being marked as failed.
          if (!this.entries) this.failed = true
        },
      )
    },

    // Asks again only for what has not arrived, so a loaded half is not fetched twice.
    retry() {
      this.failed = false
      if (!this.user) this.getUser()
      if (!this.entries) this.getEntries()
    },

    /** Only the half of the child's sex: half the bytes and half the parsing before the charts. */
    loadTables() {
      const sex = this.sex
      if (!sex || this.tables?.[sex]) return
      const half =
        sex === 'boy'
          ? import('../../domain/growth/tablesBoy').then((m) => m.boyTables)
          : import('../../domain/growth/tablesGirl').then((m) => m.girlTables)
      void half.then((t) => {
        // A new object is assigned because markRaw keeps Vue from tracking changes inside it;
        // setting a key on the old one would not refresh the charts. The spread keeps a half
        // loaded before and copes with null.
        this.tables = markRaw({ ...this.tables, [sex]: t })
      })
    },

    goBack() {
      void router().back()
    },
  },
})
