/*
 * Lists members by query, reads one in detail and switches the disabled state.
 */
import type { Page } from '@contract/admin/http'
import {
  MEMBERS,
  memberDisabledPath,
  memberPath,
  type AdminMember,
  type AdminMemberDetail,
  type MemberListQuery,
} from '@contract/admin/members'
import { api } from './client'

export const membersApi = {
  list: (q: MemberListQuery) => api.get<Page<AdminMember>>(MEMBERS, { ...q }),
  get: (id: number) => api.get<AdminMemberDetail>(memberPath(id)),
  // One call serves both directions: true disables the member, false lifts it.
  setDisabled: (id: number, disabled: boolean) => api.post<AdminMember>(memberDisabledPath(id), { disabled }),
}
