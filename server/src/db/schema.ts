import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { Flag } from '../../../contract/envelope.js'
import type { Gender } from '../../../contract/members.js'

// Column names follow the wire's field names so rows map onto records without renaming.
// Flags are integers 0/1; dates are text "YYYY-MM-DD HH:mm:ss" (local time) unless
// named *At, which are epoch milliseconds. Generated<> marks ids and columns with a default.

export interface TagTable {
  id: Generated<number>
  tagName: string
  imgUrl: Generated<string>
  sortOrder: Generated<number>
  version: Generated<number>
}

export interface BannerTable {
  id: Generated<number>
  /** 1 discover, 2 parenting, 3 recipes, 4 children's books */
  imgType: number
  imgUrl: string
  sortOrder: Generated<number>
  /** Where a tap leads; shown by the console */
  linkUrl: Generated<string>
  /** The banner shows from startsAt until endsAt; null leaves a side open */
  startsAt: number | null
  endsAt: number | null
  version: Generated<number>
}

export interface StoreTable {
  id: Generated<number>
  storeName: string
  thumbnail: Generated<string>
  address: Generated<string>
  addressRemarks: Generated<string>
  city: Generated<string>
  businessHours: Generated<string>
  businessService: Generated<string>
  remarks: Generated<string>
  /** 1 quality institution, 2 kindergarten */
  thisType: number
  latitude: number
  longitude: number
  /** Stores sharing a chainId are sister stores; null for independent stores. */
  chainId: number | null
  createDate: string
  /** 0: hidden from every list, search, map and chain of the app */
  published: Generated<Flag>
  phone: Generated<string>
  /** Last console save; 0 before the first */
  updatedAt: Generated<number>
  version: Generated<number>
}

export interface StoreTagTable {
  storeId: number
  tagId: number
}

export interface TeacherTable {
  id: Generated<number>
  storeId: number
  teacherName: string
  headPortrait: Generated<string>
  major: Generated<string>
  teachingLength: Generated<string>
  qualifications: Generated<string>
  sortOrder: Generated<number>
  version: Generated<number>
}

export interface CourseTable {
  id: Generated<number>
  storeId: number
  teacherId: number | null
  courseName: string
  thumbnail: Generated<string>
  /** picture paths joined with "," */
  imgList: Generated<string>
  /** labels joined with "#" */
  tagList: Generated<string>
  remarks: Generated<string>
  courseType: Generated<string>
  upTime: Generated<string>
  price: Generated<number>
  originalPrice: Generated<number>
  notice: Generated<string>
  courseText: Generated<string>
  sortOrder: Generated<number>
  version: Generated<number>
}

export interface ReviewTable {
  id: Generated<number>
  storeId: number
  memberId: number
  evaluateContent: string
  /** picture paths joined with "," */
  imgList: Generated<string>
  xg: number
  sz: number
  hj: number
  createDate: string
  /** 1 when an operator hid it: shown to its author alone */
  hidden: Generated<Flag>
}

export interface AlbumTable {
  id: Generated<number>
  storeId: number
  albumName: string
  /** 1 photo album, 2 video album */
  thisType: number
  sortOrder: Generated<number>
  version: Generated<number>
}

export interface MediaTable {
  id: Generated<number>
  storeId: number
  albumId: number
  url: string
  /** The video's path for a video; its cover is `url` */
  videoUrl: Generated<string>
  sortOrder: Generated<number>
}

export interface MemberTable {
  id: Generated<number>
  username: string
  nickName: Generated<string>
  avatar: Generated<string>
  bImage: Generated<string>
  childrenName: Generated<string>
  /** null unknown */
  childrenGender: Gender | null
  birthday: string | null
  /** scrypt hash; null for members who never set a password */
  passwordHash: string | null
  phone: string | null
  wxOpenId: string | null
  createDate: string
  /** Set by an operator: logins refused */
  disabled: Generated<Flag>
}

export interface TokenTable {
  id: Generated<number>
  /** SHA-256 of the token, hex; the token itself is never stored */
  tokenHash: string
  memberId: number
  expiresAt: number
  createdAt: number
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  codeHash: string
  expiresAt: number
  tries: Generated<number>
  used: Generated<number>
  createdAt: number
}

export interface FollowTable {
  /** the follower */
  memberId: number
  /** the member followed */
  starMemberId: number
  createDate: string
}

export interface PostTable {
  id: Generated<number>
  memberId: number
  content: Generated<string>
  /** picture paths joined with "," */
  multiList: Generated<string>
  inBabyCommunity: Generated<Flag>
  inPublicCommunity: Generated<Flag>
  takeTime: string | null
  sg: number | null
  tz: number | null
  tw: number | null
  gender: Gender | null
  createDate: string
  hidden: Generated<Flag>
}

export interface ReplyTable {
  id: Generated<number>
  textId: number
  memberId: number
  /** null for a reply to the post itself */
  mainReplyId: number | null
  sendUserName: Generated<string>
  content: string
  thumbsUp: Generated<number>
  createDate: string
  hidden: Generated<Flag>
}

export interface ThumbUpTable {
  memberId: number
  textId: number
  createDate: string
}

export interface BookingTable {
  id: Generated<number>
  /** null once the member has deleted the account: the store keeps the booking, not the person */
  memberId: number | null
  storeId: number
  courseId: number | null
  createDate: string
  /** "new", "contacted", "confirmed" or "cancelled", set in the console */
  status: Generated<string>
  /** The trial's "YYYY-MM-DD HH:mm" once confirmed */
  trialAt: Generated<string>
  cancelReason: Generated<string>
  statusAt: number | null
}

export interface ArticleTable {
  id: Generated<number>
  /** 0 general parenting, 1 recipes, 2 children's books */
  newsType: Generated<number>
  title: string
  imgUrl: Generated<string>
  remarks: Generated<string>
  price: number | null
  /** HTML body */
  content: Generated<string>
  createDate: string
  published: Generated<Flag>
  version: Generated<number>
}

export interface PictureTable {
  id: Generated<number>
  fileId: string
  /** SHA-256 of the bytes, hex; same bytes share one picture */
  digest: string
  mime: string
  size: number
  width: number
  height: number
  createdAt: number
}

export interface AuthAttemptTable {
  id: Generated<number>
  /** "password": a refused password login; "sms-send": a code sent, by client address */
  kind: string
  /** the account name tried, or the client address */
  subject: string
  createdAt: number
}

/** A write refused by a member's write limit ("post", "reply", "review", "upload", "booking"). */
export interface LimitHitTable {
  id: Generated<number>
  memberId: number
  kind: string
  createdAt: number
}

export interface ReportTable {
  id: Generated<number>
  memberId: number
  kind: 'post' | 'reply' | 'review'
  contentId: number
  reason: string
  createdAt: number
  /** 1 once an operator dismissed it */
  dismissed: Generated<Flag>
}

export interface AuditLogTable {
  id: Generated<number>
  at: number
  accountId: number | null
  account: string
  method: string
  path: string
  tableName: string
  rowId: string
  /** JSON of the row's fields, secrets left out */
  before: string | null
  after: string | null
}

/** Kept by triggers on follows, thumb_ups and posts; one row per member. */
export interface MemberCountsTable {
  memberId: number
  fansNum: Generated<number>
  starNum: Generated<number>
  thumbUpNum: Generated<number>
  /** Of those, the likes on posts an operator hid: counted for their author only */
  hiddenThumbUpNum: Generated<number>
}

/** A console account: an operator, or the staff of the stores in admin_account_stores. */
export interface AdminAccountTable {
  id: Generated<number>
  name: string
  role: 'operator' | 'staff'
  passwordHash: string
  /** The TOTP secret, sealed with the console key (see admin/secrets.ts) */
  totpSecret: string
  /** The last TOTP time step accepted: a code is good once */
  totpLastStep: Generated<number>
  disabled: Generated<Flag>
  mustChangePassword: Generated<Flag>
  lastLoginAt: number | null
  createdAt: number
}

export interface AdminAccountStoreTable {
  accountId: number
  storeId: number
}

export interface AdminSessionTable {
  id: Generated<number>
  /** SHA-256 of the cookie's token, hex */
  tokenHash: string
  accountId: number
  createdAt: number
  lastSeenAt: number
}

/** A one-time link to a copy of the member's data. */
export interface DataExportTable {
  id: Generated<number>
  memberId: number
  /** SHA-256 of the link's secret, hex; the secret itself is never stored */
  secretHash: string
  expiresAt: number
  used: Generated<number>
  createdAt: number
}

/** A console account opened a booking and saw the parent's phone. */
export interface BookingViewTable {
  id: Generated<number>
  bookingId: number
  accountId: number
  viewedAt: number
}

/** PostgreSQL only: one row, moved by every write to the tables answers come from. */
export interface ChangeVersionTable {
  id: number
  version: number
}

/** Something that reached a member; unread while readAt is null. */
export interface MessageTable {
  id: Generated<number>
  /** The receiver */
  memberId: number
  group: 'interaction' | 'booking' | 'system' | 'activity'
  kind: string
  title: string
  text: Generated<string>
  /** An app route with its query, or '' */
  link: Generated<string>
  /** What unread messages of one kind merge by (the post of a like), or '' */
  ref: Generated<string>
  /** How many events a merged message stands for */
  count: Generated<number>
  createDate: string
  readAt: number | null
  /** The post a reply or like is about */
  postId: Generated<number | null>
}

/** A member's notice switches; a member without a row has the defaults. */
export interface NoticeSettingTable {
  memberId: number
  voice: Generated<Flag>
  shock: Generated<Flag>
  newMessage: Generated<Flag>
  active: Generated<Flag>
  hudong: Generated<Flag>
  wenkari: Generated<Flag>
}

/** Written once by an operator; reaches each member of its audience as a message. */
export interface AnnouncementTable {
  id: Generated<number>
  group: 'system' | 'activity'
  title: string
  text: Generated<string>
  link: Generated<string>
  /** '' for everyone */
  city: Generated<string>
  accountId: number | null
  createdAt: number
  createDate: string
}

/** The newest announcement already delivered into a member's messages. */
export interface MessageCursorTable {
  memberId: number
  announcementId: Generated<number>
}

/** Opens one live connection within a minute; only its hash is kept. */
export interface LiveTicketTable {
  id: Generated<number>
  ticketHash: string
  memberId: number
  /** The login the connection lives on: when it ends, so does the connection */
  tokenHash: string
  expiresAt: number
}

/** A member's application to join as a merchant; accepting it makes an unpublished store. */
export interface ApplicationTable {
  id: Generated<number>
  /** null once the applicant deleted their account (the business fields stay, the person goes) */
  memberId: number | null
  orgName: string
  contactName: string
  phone: string
  city: string
  category: string
  intro: string
  state: 'pending' | 'accepted' | 'declined'
  reason: Generated<string>
  storeId: number | null
  createdAt: number
  decidedAt: number | null
  decidedBy: number | null
}

/** A member's question or suggestion, and the staff's one answer. */
export interface FeedbackTable {
  id: Generated<number>
  memberId: number
  category: string
  content: string
  /** picture ids joined with "," */
  imgList: string
  state: 'new' | 'answered'
  answer: Generated<string>
  answeredBy: number | null
  createdAt: number
  answeredAt: number | null
}

export interface Database {
  tags: TagTable
  banners: BannerTable
  stores: StoreTable
  store_tags: StoreTagTable
  teachers: TeacherTable
  courses: CourseTable
  reviews: ReviewTable
  albums: AlbumTable
  media: MediaTable
  members: MemberTable
  tokens: TokenTable
  sms_codes: SmsCodeTable
  follows: FollowTable
  posts: PostTable
  replies: ReplyTable
  thumb_ups: ThumbUpTable
  bookings: BookingTable
  articles: ArticleTable
  pictures: PictureTable
  auth_attempts: AuthAttemptTable
  limit_hits: LimitHitTable
  member_counts: MemberCountsTable
  data_exports: DataExportTable
  change_version: ChangeVersionTable
  admin_accounts: AdminAccountTable
  admin_account_stores: AdminAccountStoreTable
  admin_sessions: AdminSessionTable
  booking_views: BookingViewTable
  reports: ReportTable
  audit_log: AuditLogTable
  messages: MessageTable
  notice_settings: NoticeSettingTable
  announcements: AnnouncementTable
  message_cursors: MessageCursorTable
  live_tickets: LiveTicketTable
  applications: ApplicationTable
  feedback: FeedbackTable
}

export type Member = Selectable<MemberTable>
export type NewMember = Insertable<MemberTable>
export type MemberUpdate = Updateable<MemberTable>
export type Store = Selectable<StoreTable>
export type Picture = Selectable<PictureTable>
export type AdminAccount = Selectable<AdminAccountTable>
