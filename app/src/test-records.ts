// Whole records as the server sends them, for the answers of page tests: a test names only the
// fields its case is about, and the rest are there, plain, so a fixture never lacks a field.
import type { Album, Media } from '@contract/albums'
import type { Article, ArticleDetail } from '@contract/articles'
import type { Course } from '@contract/courses'
import type { Banner, Tag } from '@contract/discover'
import type { MemberBrief, OwnMember, PublicMember } from '@contract/members'
import type { Post } from '@contract/posts'
import type { Reply } from '@contract/replies'
import type { OwnReview, Review } from '@contract/reviews'
import type { Store } from '@contract/stores'
import type { Teacher } from '@contract/teachers'

/**
 * The builders in this module share one pattern: defaults first, o spread last, so the test's
 * fields win. The spread is shallow, so a list given in o replaces the default list whole, and a
 * field passed as undefined overwrites its default too.
 */
export const publicMemberRecord = (o: Partial<PublicMember> = {}): PublicMember => ({
  username: 'wenkari',
  nickName: '',
  avatar: '',
  bImage: '',
  ...o,
})

/**
 * The public fields come from publicMemberRecord() with their defaults; overrides for them, such
 * as nickName, still take effect because o is spread at the end.
 */
export const memberRecord = (o: Partial<OwnMember> = {}): OwnMember => ({
  ...publicMemberRecord(),
  childrenName: '',
  childrenGender: null,
  birthday: '',
  maskedPhone: '',
  hasPassword: 0,
  ...o,
})

export const memberBriefRecord = (o: Partial<MemberBrief> = {}): MemberBrief => ({ username: 'wenkari', avatar: '', ...o })

/**
 * The id is 1 unless given, so a test with several posts in a list must set ids where they have to
 * differ.
 */
export const postRecord = (o: Partial<Post> = {}): Post => ({
  id: 1,
  createUser: 'wenkari',
  userAvatar: '',
  content: '',
  createDate: '',
  multiList: [],
  inBabyCommunity: 0,
  inPublicCommunity: 0,
  takeTime: null,
  sg: null,
  tz: null,
  tw: null,
  gender: null,
  ...o,
})

/**
 * The textId of 1 equals postRecord's default id, so the two defaults go together without
 * overrides.
 */
export const replyRecord = (o: Partial<Reply> = {}): Reply => ({
  id: 1,
  textId: 1,
  mainReplyId: null,
  sendUserName: '',
  createUser: 'wenkari',
  userAvatar: '',
  content: '',
  createDate: '',
  thumbsUp: 0,
  ...o,
})

/**
 * Both coordinates are 0, a real point on the map and not a missing one; a test about position
 * must set them.
 */
export const storeRecord = (o: Partial<Store> = {}): Store => ({
  id: 1,
  storeName: '',
  thumbnail: '',
  address: '',
  addressRemarks: '',
  city: '',
  businessHours: '',
  businessService: '',
  remarks: '',
  thisType: 0,
  latitude: 0,
  longitude: 0,
  ...o,
})

export const teacherRecord = (o: Partial<Teacher> = {}): Teacher => ({
  id: 1,
  teacherName: '',
  headPortrait: '',
  major: '',
  teachingLength: '',
  qualifications: '',
  ...o,
})

/**
 * Here imgList and tagList are text, while reviewRecord's imgList is an array.
 */
export const courseRecord = (o: Partial<Course> = {}): Course => ({
  id: 1,
  storeId: 1,
  courseName: '',
  thumbnail: '',
  imgList: '',
  tagList: '',
  remarks: '',
  courseType: '',
  upTime: '',
  price: 0,
  originalPrice: 0,
  notice: '',
  courseText: '',
  ...o,
})

export const reviewRecord = (o: Partial<Review> = {}): Review => ({
  id: 1,
  storeId: 1,
  createUser: 'wenkari',
  userAvatar: '',
  createDate: '',
  evaluateContent: '',
  imgList: [],
  xg: 0,
  sz: 0,
  hj: 0,
  ...o,
})

/**
 * The empty text must come after reviewRecord(), whose imgList is an array; in the other order the
 * array would stay.
 */
export const ownReviewRecord = (o: Partial<OwnReview> = {}): OwnReview => ({ ...reviewRecord(), imgList: '', ...o })

export const articleRecord = (o: Partial<Article> = {}): Article => ({
  id: 1,
  newsType: 0,
  title: '',
  imgUrl: '',
  remarks: '',
  price: null,
  createDate: '',
  ...o,
})

export const articleDetailRecord = (o: Partial<ArticleDetail> = {}): ArticleDetail => ({ ...articleRecord(), content: '', ...o })

export const albumRecord = (o: Partial<Album> = {}): Album => ({ id: 1, albumName: '', thisType: 1, ...o })
/**
 * An albumId of 1 matches albumRecord's default id.
 */
export const mediaRecord = (o: Partial<Media> = {}): Media => ({ id: 1, albumId: 1, url: '', ...o })
export const tagRecord = (o: Partial<Tag> = {}): Tag => ({ id: 1, tagName: '', imgUrl: '', ...o })
export const bannerRecord = (o: Partial<Banner> = {}): Banner => ({ imgUrl: '', ...o })
