/**
 * Limits both the console and the server enforce, with the field labels the forms show;
 * a refusal names the field by its label.
 */

export interface TextRule {
  label: string
  max: number
  /** Must not be empty. */
  required?: boolean
}
export interface NumberRule {
  label: string
  min: number
  max: number
}
export interface ListRule {
  label: string
  max: number
}

export const ACCOUNT_NAME: TextRule = { label: '账号', max: 32, required: true }
/** Letters (Chinese too), digits, "_", "." and "-". */
export const ACCOUNT_NAME_PATTERN = /^[\p{L}\p{N}_.-]{2,32}$/u
export const PASSWORD_RULE = { label: '密码', min: 10, max: 128 } as const
export const TOTP_PATTERN = /^\d{6}$/
/** Stores a staff account may manage. */
export const MAX_ACCOUNT_STORES = 50

/** A mobile number or a landline with its area code ("010-12345678"). */
export const STORE_PHONE_PATTERN = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/
export const PRICE: NumberRule = { label: '价格', min: 0, max: 1_000_000 }

export const STORE_FIELDS = {
  storeName: { label: '门店名称', max: 50, required: true },
  address: { label: '地址', max: 200, required: true },
  addressRemarks: { label: '地址备注', max: 100 },
  city: { label: '城市', max: 30 },
  phone: { label: '电话', max: 20 },
  businessHours: { label: '营业时间', max: 100 },
  businessService: { label: '服务项目', max: 200 },
  remarks: { label: '门店介绍', max: 2000 },
  thumbnail: { label: '门店封面', max: 200 },
} as const satisfies Record<string, TextRule>
export const STORE_NUMBERS = {
  thisType: { label: '门店类型', min: 1, max: 2 },
  latitude: { label: '纬度', min: 3, max: 54 },
  longitude: { label: '经度', min: 73, max: 136 },
} as const satisfies Record<string, NumberRule>
export const STORE_TAGS: ListRule = { label: '标签', max: 10 }
export const STORE_TYPE_LABELS: Record<number, string> = { 1: '优质机构', 2: '幼儿园' }

export const COURSE_FIELDS = {
  courseName: { label: '课程名称', max: 50, required: true },
  thumbnail: { label: '课程封面', max: 200 },
  remarks: { label: '课程简介', max: 500 },
  courseType: { label: '课程类型', max: 30 },
  upTime: { label: '上课时间', max: 50 },
  notice: { label: '购买须知', max: 2000 },
  courseText: { label: '详情图片', max: 200 },
} as const satisfies Record<string, TextRule>
export const COURSE_NUMBERS = {
  price: { ...PRICE, label: '价格' },
  originalPrice: { ...PRICE, label: '原价' },
} as const satisfies Record<string, NumberRule>
export const COURSE_PICTURES: ListRule = { label: '课程图片', max: 9 }
export const COURSE_TAGS: ListRule = { label: '课程标签', max: 5 }
export const COURSE_TAG: TextRule = { label: '课程标签', max: 10 }

export const TEACHER_FIELDS = {
  teacherName: { label: '老师姓名', max: 20, required: true },
  headPortrait: { label: '头像', max: 200 },
  major: { label: '专业', max: 50 },
  teachingLength: { label: '教龄', max: 20 },
  qualifications: { label: '资质', max: 500 },
} as const satisfies Record<string, TextRule>

export const ALBUM_FIELDS = {
  albumName: { label: '相册名称', max: 30, required: true },
} as const satisfies Record<string, TextRule>
export const ALBUM_TYPE_LABELS: Record<number, string> = { 1: '图片相册', 2: '视频相册' }
export const ALBUM_MEDIA_COUNT: ListRule = { label: '相册内容', max: 200 }

export const BANNER_FIELDS = {
  imgUrl: { label: '图片', max: 200, required: true },
  linkUrl: { label: '跳转地址', max: 300 },
} as const satisfies Record<string, TextRule>
export const BANNER_TYPE_LABELS: Record<number, string> = { 1: '发现', 2: '育儿', 3: '食谱', 4: '绘本' }
export const SORT_ORDER: NumberRule = { label: '排序', min: 0, max: 9999 }

export const TAG_FIELDS = {
  tagName: { label: '标签名称', max: 10, required: true },
  imgUrl: { label: '图标', max: 200 },
} as const satisfies Record<string, TextRule>

export const ARTICLE_FIELDS = {
  title: { label: '标题', max: 100, required: true },
  imgUrl: { label: '封面', max: 200 },
  remarks: { label: '摘要', max: 300 },
  content: { label: '正文', max: 200_000, required: true },
} as const satisfies Record<string, TextRule>
export const ARTICLE_TYPE_LABELS: Record<number, string> = { 0: '育儿', 1: '食谱', 2: '绘本' }
export const ARTICLE_PRICE: NumberRule = { ...PRICE, label: '价格' }

/** Pictures the console uploads: the same checks as the app's uploads. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const
/** Videos: MP4 or WebM, up to the server's setting (this is its default). */
export const VIDEO_TYPES = ['video/mp4', 'video/webm'] as const
export const DEFAULT_MAX_VIDEO_BYTES = 100 * 1024 * 1024

export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 100
export const MAX_SEARCH = 50

/** Sign-in: wrong tries before the account locks, and for how long. */
export const MAX_SIGN_IN_TRIES = 10
export const LOCK_MINUTES = 15
/** A session ends after this long without a request. */
export const SESSION_IDLE_HOURS = 12
