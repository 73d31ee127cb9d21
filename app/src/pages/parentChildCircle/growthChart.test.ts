/*
 * Runs the growth chart page against a fake backend, with no view mounted. The shared opener
 * starts the page, answers the member check and the diary request, and waits for the percentile
 * tables, so each test begins from a settled page. The tests then read the page's getters: the
 * text that explains why nothing is drawn, or the finished chart data. Expected values cover the
 * order of points, the median curve and the latest percentile.
 */
import { describe, expect, it, vi } from 'vitest'
import { fake } from '../../test-setup'
import { flush } from '../../platform/fake'
import { callHook, createPageInstance } from '../../platform/page'
import growthChart from './growthChart'
import { USER_CHECK as USER, type OwnMember } from '@contract/members'
import { POST_MINE as MINE, type Post } from '@contract/posts'
import { memberRecord, postRecord } from '../../test-records'

/**
 * Both requests leave in onLoad, so both are pending before either is answered. The member is
 * answered first, because the tables to import depend on the child's sex.
 */
async function open(user: Partial<OwnMember>, entries: Post[]) {
  const page = createPageInstance(growthChart, '/pages/parentChildCircle/growthChart')
  callHook(growthChart, page, 'onLoad', {})
  expect(fake().pending(MINE)[0]!.fields).toMatchObject({ limit: '-1', inBabyCommunity: '1' })
  fake().answer(USER, { code: 20, items: memberRecord({ username: 'wenkari', ...user }) })
  fake().answer(MINE, { code: 20, items: entries, replyList: [] })
  // Without a known sex no import starts, and waiting for tables would run into the timeout.
  await flush()
  // the tables of the child's sex arrive by a dynamic import, which takes its time on a busy machine
  if (page.sex) await vi.waitFor(() => expect(page.tables?.[page.sex!]).toBeTruthy(), { timeout: 5000 })
  await flush()
  return page
}

const e = (takeTime: string, sg: number | null, tz: number | null, tw: number | null): Post => ({
  ...postRecord(),
  id: 1,
  createDate: `${takeTime} 20:00:00`,
  takeTime,
  sg,
  tz,
  tw,
})

describe('growth chart', () => {
  // The last two rows have a complete profile and fail on the entries: one has no measurement at
  // all, the other was measured at eight years, past the covered ages.
  it.each<[Partial<OwnMember>, Post[], string]>([
    [{ birthday: '', childrenGender: 1 }, [e('2023-01-01', 80, 11, 46)], '生日'],
    [{ birthday: '2022-10-19', childrenGender: null }, [e('2023-01-01', 80, 11, 46)], '性别'],
    [{ birthday: '', childrenGender: null }, [], '生日和性别'],
    [{ birthday: '2022-10-19', childrenGender: 2 }, [e('2023-01-01', null, null, null)], '还没有带测量数据的成长记录'],
    [{ birthday: '2015-01-01', childrenGender: 2 }, [e('2023-01-01', 120, 22, 50)], '0到5岁'],
  ])('says what is missing instead of drawing: %j', async (user, entries, text) => {
    const page = await open(user, entries)
    expect(page.missing).toContain(text)
    expect(page.charts).toEqual([])
  })

  // The entries are given newest first and one has no values, so the expected 80 before 87.7 shows
  // the sorting by age and the dropping of empty entries.
  it('plots the measured entries by age in months with the latest percentile of each measure', async () => {
    const page = await open({ birthday: '2022-10-19', childrenGender: 1 }, [
      e('2024-12-02', 87.7, 12.4, null),
      e('2024-06-19', 80, 11, 46.1),
      e('2024-09-01', null, null, null),
    ])
    expect(page.missing).toBe('')
    const [height, weight, head] = page.charts
    expect(height!.points.filter((p) => p !== null)).toEqual([80, 87.7])
    expect(height!.curves).toHaveLength(5)
    // only the boys' half of the tables was loaded; at 20 months: median length 84.1996 cm, median weight 11.3462 kg
    expect(Object.keys(page.tables!)).toEqual(['boy'])
    // Curves and points share the indexes of x, so the position of month 20 in x also finds the
    // curve values there. Index 2 is the middle one of the five curves.
    const at20 = height!.x.findIndex((m) => m === 20)
    expect(height!.curves[2]![at20]).toBeCloseTo(84.1996, 3)
    expect(weight!.curves[2]![at20]).toBeCloseTo(11.3462, 3)
    expect(height!.latest).toMatchObject({ day: '2024-12-02', value: 87.7 })
    expect(height!.latest!.percentile).toMatch(/^第\d+百分位$/)
    // The December entry has no head value, so the latest head measurement falls back to June
    // while height and weight use December.
    expect(head!.latest).toMatchObject({ day: '2024-06-19', value: 46.1 })
    expect(head!.points.filter((p) => p !== null)).toEqual([46.1])
  })

  // Born on 1 January and weighed on the 8th gives an age of 7 days. Only the weight chart has a
  // point, yet it keeps its index 1 because charts without points are still returned.
  it('reads the percentile of a newborn by its age in days', async () => {
    const page = await open({ birthday: '2024-01-01', childrenGender: 1 }, [e('2024-01-08', null, 3.488, null)])
    expect(page.charts[1]!.latest).toMatchObject({ value: 3.488, percentile: '第50百分位' })
  })
})
