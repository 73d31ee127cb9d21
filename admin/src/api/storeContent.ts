/*
 * Builds the calls for a store's courses, teachers and albums from one factory, and adds separate
 * ones for the media inside an album. Listing, adding and ordering go by the parent's id; changing
 * and removing go by the entry's own.
 */
import {
  albumMediaOrderPath,
  albumMediaPath,
  albumPath,
  coursePath,
  mediaPath,
  storeChildOrderPath,
  storeChildPath,
  teacherPath,
  type AdminAlbum,
  type AdminCourse,
  type AdminMedia,
  type AdminTeacher,
  type AlbumInput,
  type AlbumUpdate,
  type CourseInput,
  type CourseUpdate,
  type MediaInput,
  type TeacherInput,
  type TeacherUpdate,
} from '@contract/admin/storeContent'
import { api } from './client'

/** The calls every kind of a store's content shares: list, add, change, remove, order. */
export interface ChildApi<T, I, U> {
  list(storeId: number): Promise<T[]>
  create(storeId: number, input: I): Promise<T>
  update(id: number, input: U): Promise<T>
  remove(id: number): Promise<unknown>
  order(storeId: number, ids: number[]): Promise<unknown>
}

function childApi<T, I, U>(kind: 'courses' | 'teachers' | 'albums', path: (id: number) => string): ChildApi<T, I, U> {
  return {
    list: (storeId) => api.get<T[]>(storeChildPath(storeId, kind)),
    create: (storeId, input) => api.post<T>(storeChildPath(storeId, kind), input),
    update: (id, input) => api.put<T>(path(id), input),
    remove: (id) => api.del(path(id)),
    // The ids are sent in the order wanted, as one array.
    order: (storeId, ids) => api.post(storeChildOrderPath(storeId, kind), { ids }),
  }
}

export const coursesApi = childApi<AdminCourse, CourseInput, CourseUpdate>('courses', coursePath)
export const teachersApi = childApi<AdminTeacher, TeacherInput, TeacherUpdate>('teachers', teacherPath)
export const albumsApi = childApi<AdminAlbum, AlbumInput, AlbumUpdate>('albums', albumPath)

/**
 * Media belong to an album rather than directly to a store and have no list or update call here,
 * so they do not use childApi.
 */
export const mediaApi = {
  add: (albumId: number, input: MediaInput) => api.post<AdminMedia>(albumMediaPath(albumId), input),
  remove: (id: number) => api.del(mediaPath(id)),
  order: (albumId: number, ids: number[]) => api.post(albumMediaOrderPath(albumId), { ids }),
}
