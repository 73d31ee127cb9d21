import { EventEmitter } from 'node:events'

/**
 * Wake-ups for the live channel inside this process: "member N may have something new" and
 * "an announcement went out". Listeners read what is new from the database themselves, so a
 * wake-up for a write that was rolled back, or one heard twice, costs a read and sends nothing.
 * Other processes hear of writes through PostgreSQL's notifications instead.
 */
export const messageBus = new EventEmitter()
messageBus.setMaxListeners(0)

export const MEMBER_WAKE = 'member'
export const ANNOUNCEMENT_WAKE = 'announcement'

export function wakeMember(memberId: number): void {
  messageBus.emit(MEMBER_WAKE, memberId)
}

export function wakeAnnouncements(): void {
  messageBus.emit(ANNOUNCEMENT_WAKE)
}
