import type { AdminBooking } from './bookings.js'

export const MEMBERS = '/adminApi/members'
export const MEMBER = '/adminApi/members/:id'
export const MEMBER_DISABLED = '/adminApi/members/:id/disabled'

export const memberPath = (id: number) => `${MEMBERS}/${id}`
export const memberDisabledPath = (id: number) => `${MEMBERS}/${id}/disabled`

/** The message a disabled member's login gets. */
export const MEMBER_DISABLED_MESSAGE = '账号已被停用，请联系客服'

/** A member in the console's list: the phone masked ("138****5678"). */
export interface AdminMember {
  id: number
  username: string
  nickName: string
  avatar: string
  phone: string
  createDate: string
  disabled: boolean
}

/** GET /adminApi/members: `q` a nickname (part of it) or a phone number (its digits); newest first. */
export interface MemberListQuery {
  q?: string
  page?: number
  pageSize?: number
}

/** GET /adminApi/members/:id: the member and the newest of what they wrote and booked. */
export interface AdminMemberDetail {
  member: AdminMember
  posts: { id: number; content: string; createDate: string }[]
  replies: { id: number; textId: number; content: string; createDate: string }[]
  reviews: { id: number; storeId: number; storeName: string; content: string; createDate: string }[]
  bookings: AdminBooking[]
}

/** POST /adminApi/members/:id/disabled: disabling ends every login of the member at once. */
export interface MemberDisabledInput {
  disabled: boolean
}

/** How many of each kind the member's page shows. */
export const MEMBER_DETAIL_ROWS = 20
