/** A member's application to join the platform as a merchant, for the operators to accept or decline. */
export const APPLICATION_SAVE = '/webApi/cooperationManage/save'

export const APPLICATION_CATEGORIES = ['早教', '托育', '幼儿园', '兴趣培训', '亲子乐园', '其他'] as const
export type ApplicationCategory = (typeof APPLICATION_CATEGORIES)[number]

/** The form's text fields: their labels and lengths, the same on the phone and the server. */
export const APPLICATION_FIELDS = {
  orgName: { label: '机构名称', max: 50 },
  contactName: { label: '联系人', max: 20 },
  city: { label: '城市', max: 30 },
  intro: { label: '简介', max: 500 },
} as const

export const APPLICATION_SENT = '申请已提交，我们会尽快与你联系'
/** One application at a time: a second waits until the first is decided. */
export const APPLICATION_PENDING = '你的入驻申请正在审核中，请耐心等待'

/** POST form: `orgName`, `contactName`, `phone` (a mobile number), `city`, `category`, `intro`. */
export interface ApplicationInput {
  orgName: string
  contactName: string
  phone: string
  city: string
  category: ApplicationCategory
  intro: string
}

export interface ApplicationAnswers {
  [APPLICATION_SAVE]: { items: null }
}
