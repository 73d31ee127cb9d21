/*
 * Builds the state and actions behind three lists of one store: courses, teachers and albums. Each
 * starts from `recordListPage`, which gets the store's calls through `forStore`, a blank input, a
 * way to turn a row back into an input, and the rules. The course page adds the teachers to choose
 * from. The album page adds the media of one open album, whose changes go to `mediaApi` and are
 * then reflected in the album's own `media` array without reading the list again.
 */
import { reactive } from 'vue'
import type { AdminAlbum, AdminCourse, AdminTeacher, AlbumInput, CourseInput, TeacherInput } from '@contract/admin/storeContent'
import { errorText } from '../../api/client'
import { albumsApi, coursesApi, mediaApi, teachersApi } from '../../api/storeContent'
import { recordListPage, type RecordApi } from '../../kit/recordList'
import type { ChildApi } from '../../api/storeContent'
import { feedback } from '../../kit/feedback'
import { ALBUM_RULES, COURSE_RULES, LIMITS, TEACHER_RULES } from '../../kit/limits'
import { moved } from '../../kit/order'
import { uploadFile } from '../../kit/upload'

/** The calls of one kind of a store's content, bound to the store. */
function forStore<T, I>(api: ChildApi<T, I, I & { version: number }>, storeId: number): RecordApi<T, I> {
  // Listing, creating and ordering need the store's id; updating and removing go by the record's
  // id alone.
  return {
    list: () => api.list(storeId),
    create: (input) => api.create(storeId, input),
    update: (id, input) => api.update(id, input),
    remove: (id) => api.remove(id),
    order: (ids) => api.order(storeId, ids),
  }
}

/**
 * A function rather than a constant, so that each new course gets its own `imgList` and `tagList`
 * and two forms never share an array.
 */
export const blankCourse = (): CourseInput => ({
  teacherId: null,
  courseName: '',
  thumbnail: '',
  imgList: [],
  tagList: [],
  remarks: '',
  courseType: '',
  upTime: '',
  price: 0,
  originalPrice: 0,
  notice: '',
  courseText: '',
})

/** The courses of a store, with its teachers to choose the course's teacher from. */
export function coursesPage(storeId: number) {
  const list = recordListPage<AdminCourse, CourseInput>({
    api: forStore(coursesApi, storeId),
    noun: '课程',
    blank: blankCourse,
    // Leaves out the fields that are not typed in and copies both arrays; otherwise adding a
    // picture or tag in the dialog would change the row in the list before it is saved.
    fromRow: ({ id: _id, storeId: _s, version: _v, ...input }) => ({
      ...input,
      imgList: [...input.imgList],
      tagList: [...input.tagList],
    }),
    rules: COURSE_RULES,
    nameOf: (r) => r.courseName,
  })
  return reactive({
    list,
    teachers: [] as AdminTeacher[],
    async load() {
      // Outside the `try`: only the teachers' request may fail silently.
      await list.load()
      try {
        this.teachers = await teachersApi.list(storeId)
      } catch {
        // Only the teacher choice is missing; the course keeps its teacher.
      }
    },
    // Gives '' for a course without a teacher, for an id not in the list, and while the teachers
    // are not loaded.
    teacherName(id: number | null) {
      return this.teachers.find((t) => t.id === id)?.teacherName ?? ''
    },
  })
}

export const blankTeacher = (): TeacherInput => ({
  teacherName: '',
  headPortrait: '',
  major: '',
  teachingLength: '',
  qualifications: '',
})

export function teachersPage(storeId: number) {
  return recordListPage<AdminTeacher, TeacherInput>({
    api: forStore(teachersApi, storeId),
    noun: '老师',
    blank: blankTeacher,
    // A teacher's input holds only strings, so the spread is copy enough.
    fromRow: ({ id: _id, storeId: _s, version: _v, ...input }) => input,
    rules: TEACHER_RULES,
    nameOf: (r) => r.teacherName,
  })
}

/** The albums of a store and, for the one opened, its pictures or videos. */
export function albumsPage(storeId: number) {
  const list = recordListPage<AdminAlbum, AlbumInput>({
    api: forStore(albumsApi, storeId),
    noun: '相册',
    blank: () => ({ albumName: '', thisType: 1 }),
    fromRow: (r) => ({ albumName: r.albumName, thisType: r.thisType }),
    rules: ALBUM_RULES,
    nameOf: (r) => r.albumName,
  })
  // The methods use `page` instead of `this`, so they also work when passed on as bare callbacks,
  // and their writes still go through the reactive object.
  const page = reactive({
    list,
    /** The album whose media are shown. */
    openId: 0,
    busy: false,
    /** A video waiting for its cover picture. */
    videoCover: '',
    // Looked up in the list each time, so it follows a reload. When `openId` matches nothing, as
    // with 0 or a removed album, the first album is open; null means there are no albums.
    get open(): AdminAlbum | null {
      return list.items.find((a) => a.id === page.openId) ?? list.items[0] ?? null
    },
    async load() {
      await list.load()
      if (!page.open) page.openId = list.items[0]?.id ?? 0
    },
    /** Saves the album dialog; a new album opens at once, ready for its pictures. */
    async saveAlbum() {
      // The new album is found by comparing ids: with 5 and 6 before and 5, 6 and 8 after, 8 is
      // opened. An edit or a refused save adds no id, so the open album stays.
      const before = new Set(list.items.map((a) => a.id))
      await list.save()
      const added = list.items.find((a) => !before.has(a.id))
      if (added) page.openAlbum(added.id)
    },
    // Drops the waiting cover too, so one chosen for this album cannot end up on a video in
    // another.
    openAlbum(id: number) {
      page.openId = id
      page.videoCover = ''
    },
    /** Adds picked pictures to a photo album, one upload after the other. */
    async addPictures(files: File[]) {
      // Held for the whole run: the pictures still go to this album if another is opened during
      // the uploads.
      const album = page.open
      if (!album) return
      const room = LIMITS.ALBUM_MEDIA_COUNT.max - album.media.length
      if (files.length > room) feedback.error(`${LIMITS.ALBUM_MEDIA_COUNT.label}最多${LIMITS.ALBUM_MEDIA_COUNT.max}个`)
      page.busy = true
      try {
        // If the album were over its limit, `room` would be negative, and `slice(0, -1)` would
        // take all files but the last; the floor of 0 takes none.
        for (const file of files.slice(0, Math.max(0, room))) {
          const url = await uploadFile(file, 'picture')
          // An upload without a result skips just that picture. A thrown error ends the loop, but
          // the pictures added before it stay.
          if (!url) continue
          album.media.push(await mediaApi.add(album.id, { url }))
        }
      } catch (e) {
        feedback.error(errorText(e))
      } finally {
        page.busy = false
      }
    },
    /** A video goes in with the cover picture chosen before it. */
    async addVideo(file: File) {
      const album = page.open
      if (!album) return
      if (!page.videoCover) {
        feedback.error('请先上传视频封面')
        return
      }
      page.busy = true
      try {
        const videoUrl = await uploadFile(file, 'video')
        // `finally` still runs and frees the page; the cover is kept for another try.
        if (!videoUrl) return
        album.media.push(await mediaApi.add(album.id, { url: page.videoCover, videoUrl }))
        // Cleared only after the server took the video, so a failure does not cost the user the
        // cover.
        page.videoCover = ''
        feedback.success('视频已添加')
      } catch (e) {
        feedback.error(errorText(e))
      } finally {
        page.busy = false
      }
    },
    async removeMedia(id: number) {
      const album = page.open
      if (!album || !(await feedback.confirm('确定删除这一项吗？', '删除', '删除'))) return
      try {
        await mediaApi.remove(id)
        // The item leaves the screen only once the server has removed it.
        album.media = album.media.filter((m) => m.id !== id)
      } catch (e) {
        feedback.error(errorText(e))
      }
    },
    async moveMedia(i: number, step: number) {
      const album = page.open
      if (!album) return
      const before = album.media
      // Shows the new order at once and sends it afterwards. `before` is put back if the server
      // refuses, which needs `moved` to return a new array and leave the old one alone.
      album.media = moved(before, i, step)
      try {
        await mediaApi.order(
          album.id,
          album.media.map((m) => m.id),
        )
      } catch (e) {
        album.media = before
        feedback.error(`排序未保存：${errorText(e)}`)
      }
    },
  })
  return page
}
