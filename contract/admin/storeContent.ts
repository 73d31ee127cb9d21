/** The courses, teachers and albums of one store. */

export const STORE_COURSES = '/adminApi/stores/:id/courses'
export const STORE_COURSES_ORDER = '/adminApi/stores/:id/courses/order'
export const COURSE = '/adminApi/courses/:id'
export const STORE_TEACHERS = '/adminApi/stores/:id/teachers'
export const STORE_TEACHERS_ORDER = '/adminApi/stores/:id/teachers/order'
export const TEACHER = '/adminApi/teachers/:id'
export const STORE_ALBUMS = '/adminApi/stores/:id/albums'
export const STORE_ALBUMS_ORDER = '/adminApi/stores/:id/albums/order'
export const ALBUM = '/adminApi/albums/:id'
export const ALBUM_MEDIA = '/adminApi/albums/:id/media'
export const ALBUM_MEDIA_ORDER = '/adminApi/albums/:id/media/order'
export const MEDIA = '/adminApi/media/:id'

export type StoreChild = 'courses' | 'teachers' | 'albums'
export const storeChildPath = (storeId: number, kind: StoreChild) => `/adminApi/stores/${storeId}/${kind}`
export const storeChildOrderPath = (storeId: number, kind: StoreChild) => `/adminApi/stores/${storeId}/${kind}/order`
export const coursePath = (id: number) => `/adminApi/courses/${id}`
export const teacherPath = (id: number) => `/adminApi/teachers/${id}`
export const albumPath = (id: number) => `/adminApi/albums/${id}`
export const albumMediaPath = (albumId: number) => `/adminApi/albums/${albumId}/media`
export const albumMediaOrderPath = (albumId: number) => `/adminApi/albums/${albumId}/media/order`
export const mediaPath = (id: number) => `/adminApi/media/${id}`

export interface AdminCourse {
  id: number
  storeId: number
  teacherId: number | null
  courseName: string
  thumbnail: string
  /** Picture paths of the course's gallery. */
  imgList: string[]
  /** Labels shown under the name. */
  tagList: string[]
  remarks: string
  courseType: string
  upTime: string
  /** Yuan, as the app shows it. */
  price: number
  originalPrice: number
  notice: string
  /** Picture path of the detail picture. */
  courseText: string
  version: number
}
export type CourseInput = Omit<AdminCourse, 'id' | 'storeId' | 'version'>
export type CourseUpdate = CourseInput & { version: number }

export interface AdminTeacher {
  id: number
  storeId: number
  teacherName: string
  headPortrait: string
  major: string
  /** As the store writes it ("5年"). */
  teachingLength: string
  qualifications: string
  version: number
}
export type TeacherInput = Omit<AdminTeacher, 'id' | 'storeId' | 'version'>
export type TeacherUpdate = TeacherInput & { version: number }

/** 1 photo album, 2 video album */
export interface AdminAlbum {
  id: number
  storeId: number
  albumName: string
  thisType: 1 | 2
  media: AdminMedia[]
  version: number
}
export type AlbumInput = Pick<AdminAlbum, 'albumName' | 'thisType'>
export type AlbumUpdate = AlbumInput & { version: number }

/** A picture, or a video with its cover picture. */
export interface AdminMedia {
  id: number
  albumId: number
  /** The picture, or the video's cover picture. */
  url: string
  /** The video's path; empty for a picture. */
  videoUrl: string
}
/** POST /adminApi/albums/:id/media */
export interface MediaInput {
  url: string
  videoUrl?: string
}
