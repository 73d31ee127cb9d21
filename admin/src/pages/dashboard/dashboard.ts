import { reactive } from 'vue'
import { DASHBOARD_SERIES, DASHBOARD_SERIES_NAMES, type Dashboard, type DashboardSeriesKey } from '@contract/admin/dashboard'
import { errorText } from '../../api/client'
import { dashboardApi } from '../../api/dashboard'
import { go, hrefOf } from '../../router'

export interface ChartSeries {
  key: DashboardSeriesKey
  name: string
  values: number[]
}

/** A count on the dashboard and the list it opens, already filtered. */
export interface DashboardCount {
  label: string
  /** As shown: "10000+" when the server stopped counting. */
  value: string
  to: string
  /** What the link says to a screen reader. */
  linkLabel: string
}

/** The series the account may see, in the chart's order. */
export function chartSeries(d: Dashboard): ChartSeries[] {
  return DASHBOARD_SERIES.filter((k) => d.series[k]).map((key) => ({
    key,
    name: DASHBOARD_SERIES_NAMES[key],
    values: d.series[key]!,
  }))
}

export function countsOf(d: Dashboard): DashboardCount[] {
  const out: DashboardCount[] = [
    {
      label: '新预约',
      value: `${d.newBookings}${d.newBookingsMore ? '+' : ''}`,
      to: '/bookings?status=new',
      linkLabel: `查看${d.newBookings}${d.newBookingsMore ? '多' : ''}条新预约`,
    },
  ]
  if (d.openReports !== null)
    out.push({ label: '待处理举报', value: String(d.openReports), to: '/reports', linkLabel: `查看${d.openReports}条待处理举报` })
  return out
}

/** The totals of the 30 days per series, for the table beside the chart (and screen readers). */
export const totalOf = (values: number[]) => values.reduce((a, b) => a + b, 0)

/** The console's first page: what came in per day over the last 30 days, and what waits. */
export function dashboardPage() {
  const page = reactive({
    figures: null as Dashboard | null,
    loading: false,
    error: '',
    get series(): ChartSeries[] {
      return page.figures ? chartSeries(page.figures) : []
    },
    get counts(): DashboardCount[] {
      return page.figures ? countsOf(page.figures) : []
    },
    get empty(): boolean {
      return page.series.every((s) => totalOf(s.values) === 0)
    },
    hrefOf,
    /** Opens the list behind a count, filtered as the count was. */
    open(to: string) {
      go(to)
    },
    async load() {
      page.loading = true
      page.error = ''
      try {
        page.figures = await dashboardApi.figures()
      } catch (e) {
        page.error = `概览加载失败：${errorText(e)}`
      } finally {
        page.loading = false
      }
    },
  })
  return page
}
