/*
 * Lists announcements a page at a time and creates new ones; the page goes in the address, the
 * input as JSON.
 */
import { ANNOUNCEMENTS, type AdminAnnouncement, type AnnouncementInput } from '@contract/admin/announcements'
import type { Page } from '@contract/admin/http'
import { api } from './client'

export const announcementsApi = {
  list: (q: { page: number; pageSize: number }) => api.get<Page<AdminAnnouncement>>(ANNOUNCEMENTS, q),
  create: (input: AnnouncementInput) => api.post<AdminAnnouncement>(ANNOUNCEMENTS, input),
}
