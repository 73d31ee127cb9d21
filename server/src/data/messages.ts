import type { Transaction } from 'kysely'
import { clock } from '../auth/clock.js'
import { dateText, type Database, type Db } from '../db/index.js'
import { wakeMember } from '../messages/bus.js'

export type MessageGroup = 'interaction' | 'booking' | 'system' | 'activity'

export interface NewMessage {
  memberId: number
  group: MessageGroup
  kind: string
  title: string
  text: string
  link?: string
}

/** Stores a message for one member and tells their open live connections (any process). Works inside a transaction. */
export async function writeMessage(db: Db | Transaction<Database>, message: NewMessage): Promise<void> {
  await db
    .insertInto('messages')
    .values({
      memberId: message.memberId,
      group: message.group,
      kind: message.kind,
      title: message.title,
      text: message.text,
      link: message.link ?? '',
      createDate: dateText(new Date(clock.now())),
      readAt: null,
    })
    .execute()
  // Inside a transaction the reader waits for the commit (SQLite has one connection; on
  // PostgreSQL the row's trigger announces it at commit).
  wakeMember(message.memberId)
}
