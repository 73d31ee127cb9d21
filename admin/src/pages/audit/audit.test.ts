/*
 * Checks the two pure functions of the audit page, with no server or mocks: how filters become a
 * query and how two row states become a list of differences.
 */
import { describe, expect, it } from 'vitest'
import type { AuditEntry } from '@contract/admin/audit'
import { auditQueryOf, blankAuditFilters, changedFields } from './audit'

describe('the audit log page', () => {
  it('asks only for the filters given', () => {
    expect(auditQueryOf(blankAuditFilters())).toEqual({ page: 1, pageSize: 20 })
    // The account is trimmed, and the pair of days is split into from and to.
    expect(
      auditQueryOf({
        ...blankAuditFilters(),
        account: ' boss ',
        table: 'stores',
        rowId: '7',
        days: ['2026-06-01', '2026-06-02'],
        page: 3,
      }),
    ).toEqual({
      page: 3,
      pageSize: 20,
      account: 'boss',
      table: 'stores',
      rowId: '7',
      from: '2026-06-01',
      to: '2026-06-02',
    })
  })

  it('shows the fields a write changed, a new row whole and a removed one too', () => {
    const e = (before: AuditEntry['before'], after: AuditEntry['after']) => ({ before, after }) as AuditEntry
    // The unchanged city is dropped, and numbers are compared and shown as text.
    expect(changedFields(e({ storeName: '甲', version: 1, city: '京' }, { storeName: '乙', version: 2, city: '京' }))).toEqual([
      { field: 'storeName', before: '甲', after: '乙' },
      { field: 'version', before: '1', after: '2' },
    ])
    // A missing side reads as '', so a created or removed row lists its fields against blanks.
    expect(changedFields(e(null, { id: 3 }))).toEqual([{ field: 'id', before: '', after: '3' }])
    expect(changedFields(e({ id: 3 }, null))).toEqual([{ field: 'id', before: '3', after: '' }])
  })
})
