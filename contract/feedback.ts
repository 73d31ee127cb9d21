/** A member's question or suggestion for the platform's staff, and their answer. */
export const FEEDBACK_SAVE = '/webApi/feedbackManage/save'
/** The member's own feedback, newest first, with the staff's answers. */
export const FEEDBACK_LIST = '/webApi/feedbackManage/list'

export const FEEDBACK_CATEGORIES = ['使用问题', '功能建议', '门店信息', '账号问题', '其他'] as const
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number]

export const MAX_FEEDBACK_TEXT = 500
export const MAX_FEEDBACK_PICTURES = 4
export const FEEDBACK_PAGE_SIZE = 10

export type FeedbackState = 'new' | 'answered'
/** How the member sees the state of a question. */
export const FEEDBACK_STATE_NAMES: Record<FeedbackState, string> = { new: '待回复', answered: '已回复' }

export const FEEDBACK_SENT = '反馈已提交，客服会尽快回复'

/** POST form: `category`, `content`, `imgList` (picture paths joined with ","). */
export interface FeedbackInput {
  category: FeedbackCategory
  content: string
  imgList: string
}

export interface FeedbackRecord {
  id: number
  category: FeedbackCategory
  content: string
  /** Picture paths joined with ",". */
  imgList: string
  state: FeedbackState
  /** The staff's answer; '' until answered. */
  answer: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createDate: string
  answerDate: string
}

/** POST form: `page`, `limit`. */
export interface FeedbackAnswers {
  [FEEDBACK_SAVE]: { items: { id: number } }
  [FEEDBACK_LIST]: { items: FeedbackRecord[] }
}

/** The app's page of the member's feedback; `?id=` scrolls to one item (a message's link). */
export const MY_FEEDBACK_PAGE = 'pages/userCenter/myFeedback'
export const myFeedbackLink = (id: number) => `${MY_FEEDBACK_PAGE}?id=${id}`
