import type { Course } from '../../contract/courses.js'
import type { OwnMember } from '../../contract/members.js'
import type { Post } from '../../contract/posts.js'
import type { Reply } from '../../contract/replies.js'
import type { Review } from '../../contract/reviews.js'
import type { Store } from '../../contract/stores.js'
import type { Teacher } from '../../contract/teachers.js'

/**
 * The field names of a record of the contract, sorted: the compiler refuses a list that misses
 * a field or names one the record does not have, so a field changed there shows up here.
 */
function keysOf<T>() {
  return <const K extends readonly (keyof T & string)[]>(
    keys: K & ([Exclude<keyof T, K[number]>] extends [never] ? unknown : { missing: Exclude<keyof T, K[number]> }),
  ): string[] => [...keys].sort()
}

// prettier-ignore
export const STORE_KEYS = keysOf<Store>()(['address', 'addressRemarks', 'businessHours', 'businessService', 'city', 'id', 'latitude', 'longitude', 'remarks', 'storeName', 'thisType', 'thumbnail'])
export const TEACHER_KEYS = keysOf<Teacher>()(['headPortrait', 'id', 'major', 'qualifications', 'teacherName', 'teachingLength'])
// prettier-ignore
export const COURSE_KEYS = keysOf<Course>()(['courseName', 'courseText', 'courseType', 'id', 'imgList', 'notice', 'originalPrice', 'price', 'remarks', 'storeId', 'tagList', 'thumbnail', 'upTime'])
// prettier-ignore
export const POST_KEYS = keysOf<Post>()(['content', 'createDate', 'createUser', 'gender', 'hidden', 'id', 'inBabyCommunity', 'inPublicCommunity', 'multiList', 'sg', 'takeTime', 'tw', 'tz', 'userAvatar'])
// prettier-ignore
export const REPLY_KEYS = keysOf<Reply>()(['content', 'createDate', 'createUser', 'hidden', 'id', 'mainReplyId', 'sendUserName', 'textId', 'thumbsUp', 'userAvatar'])
// prettier-ignore
export const REVIEW_KEYS = keysOf<Review>()(['createDate', 'createUser', 'evaluateContent', 'hidden', 'hj', 'id', 'imgList', 'storeId', 'sz', 'userAvatar', 'xg'])
export const OWN_KEYS = keysOf<OwnMember>()([
  'avatar',
  'bImage',
  'birthday',
  'childrenGender',
  'childrenName',
  'hasPassword',
  'maskedPhone',
  'nickName',
  'username',
])
