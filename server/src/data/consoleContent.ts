/*
 * Reads and writes a store's courses, teachers, albums and album media for the console. Lists come
 * in sortOrder, with the id settling ties. New items get their place from nextOrder just before
 * the insert, counted per store, or per album for media. Edits go through saveVersioned with the
 * version the caller holds, and its result is passed on unchanged. Courses are converted on the
 * way in and out, because their pictures and labels are lists here but single texts in the table.
 */
import type { AdminAlbum, AdminCourse, AdminMedia, AdminTeacher } from '../../../contract/admin/storeContent.js'
import type { Db } from '../db/index.js'
import { nextOrder, saveVersioned, type Saved } from './consoleWrites.js'

// Courses keep their pictures and labels joined, as the app reads them; the console edits lists.
const joinList = (xs: string[], sep: string) => xs.join(sep)
/**
 * Empty pieces are dropped, so '#a#b' split at '#' gives a and b, and an empty text gives an empty
 * list. Every separator splits, so an entry must not contain its own.
 */
const splitList = (text: string, sep: string) => (text === '' ? [] : text.split(sep).filter((x) => x !== ''))

/**
 * What an editor may set. The id, store and version are left out: the store is fixed when the item
 * is added, and the version travels as a separate argument.
 */
export type CourseValues = Omit<AdminCourse, 'id' | 'storeId' | 'version'>
export type TeacherValues = Omit<AdminTeacher, 'id' | 'storeId' | 'version'>
/**
 * Name and type only; an album's media are added and removed one at a time, not saved with it.
 */
export type AlbumValues = Pick<AdminAlbum, 'albumName' | 'thisType'>

/**
 * Shared by the list and the single read so both give the same shape. A field added to AdminCourse
 * has to be added here too.
 */
const COURSE_COLUMNS = [
  'id',
  'storeId',
  'teacherId',
  'courseName',
  'thumbnail',
  'imgList',
  'tagList',
  'remarks',
  'courseType',
  'upTime',
  'price',
  'originalPrice',
  'notice',
  'courseText',
  'version',
] as const
const TEACHER_COLUMNS = ['id', 'storeId', 'teacherName', 'headPortrait', 'major', 'teachingLength', 'qualifications', 'version'] as const

/**
 * The reverse of the course converter below: pictures a and b become 'a,b', labels x and y become
 * 'x#y'. The separators must stay the same on both sides, or stored lists would no longer split
 * correctly.
 */
const courseRow = (v: CourseValues) => ({ ...v, imgList: joinList(v.imgList, ','), tagList: joinList(v.tagList, '#') })

/** The console's store content: courses, teachers, albums and their media, in their order. */
export function consoleContentData(db: Db) {
  // Replaces the two joined texts with lists and keeps the other columns as read.
  const course = (r: Omit<AdminCourse, 'imgList' | 'tagList'> & { imgList: string; tagList: string }): AdminCourse => ({
    ...r,
    imgList: splitList(r.imgList, ','),
    tagList: splitList(r.tagList, '#'),
  })

  return {
    /** The store a course, teacher, album or media item belongs to. */
    async storeOf(table: 'courses' | 'teachers' | 'albums' | 'media', id: number): Promise<number | undefined> {
      // The cast only gives the query builder one table type to work with; the query still runs on
      // the table passed in.
      const row = await db
        .selectFrom(table as 'media')
        .select('storeId')
        .where('id', '=', id)
        .executeTakeFirst()
      return row?.storeId
    },

    async courses(storeId: number): Promise<AdminCourse[]> {
      const rows = await db
        .selectFrom('courses')
        .select(COURSE_COLUMNS)
        .where('storeId', '=', storeId)
        .orderBy('sortOrder')
        .orderBy('id')
        .execute()
      // This is the converter defined above, not the method of the same name on the returned
      // object.
      return rows.map(course)
    },

    async course(id: number): Promise<AdminCourse | undefined> {
      const row = await db.selectFrom('courses').select(COURSE_COLUMNS).where('id', '=', id).executeTakeFirst()
      return row && course(row)
    },

    // The place is read first and then stored with the course. sortOrder is not among
    // COURSE_COLUMNS, so it shapes the order of the lists without being returned.
    async addCourse(storeId: number, v: CourseValues): Promise<number> {
      const sortOrder = await nextOrder(db, 'courses', { column: 'storeId', id: storeId })
      const row = await db
        .insertInto('courses')
        .values({ ...courseRow(v), storeId, sortOrder })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    // Lists are joined before saving, just as on insert. The store and sortOrder are not part of
    // the values, so an edit leaves both alone.
    saveCourse: (id: number, version: number, v: CourseValues): Promise<Saved> => saveVersioned(db, 'courses', id, version, courseRow(v)),

    // True only when the teacher exists and belongs to that very store.
    async teacherOfStore(teacherId: number, storeId: number): Promise<boolean> {
      return !!(await db.selectFrom('teachers').select('id').where('id', '=', teacherId).where('storeId', '=', storeId).executeTakeFirst())
    },

    async teachers(storeId: number): Promise<AdminTeacher[]> {
      return db.selectFrom('teachers').select(TEACHER_COLUMNS).where('storeId', '=', storeId).orderBy('sortOrder').orderBy('id').execute()
    },

    async teacher(id: number): Promise<AdminTeacher | undefined> {
      return db.selectFrom('teachers').select(TEACHER_COLUMNS).where('id', '=', id).executeTakeFirst()
    },

    async addTeacher(storeId: number, v: TeacherValues): Promise<number> {
      const sortOrder = await nextOrder(db, 'teachers', { column: 'storeId', id: storeId })
      const row = await db
        .insertInto('teachers')
        .values({ ...v, storeId, sortOrder })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    saveTeacher: (id: number, version: number, v: TeacherValues): Promise<Saved> => saveVersioned(db, 'teachers', id, version, v),

    async albums(storeId: number): Promise<AdminAlbum[]> {
      const albums = await db
        .selectFrom('albums')
        .select(['id', 'storeId', 'albumName', 'thisType', 'version'])
        .where('storeId', '=', storeId)
        .orderBy('sortOrder')
        .orderBy('id')
        .execute()
      // Media for the whole store come in one query and are dealt out to the albums in memory,
      // which avoids a query per album. Filtering keeps the order, so each album's media stay
      // sorted.
      const media = await db
        .selectFrom('media')
        .select(['id', 'albumId', 'url', 'videoUrl'])
        .where('storeId', '=', storeId)
        .orderBy('sortOrder')
        .orderBy('id')
        .execute()
      return albums.map((a) => ({ ...a, thisType: a.thisType as 1 | 2, media: media.filter((m) => m.albumId === a.id) }))
    },

    // Here media are found by albumId, while albums finds them by storeId; the two agree as long
    // as a media row carries its album's store.
    async album(id: number): Promise<AdminAlbum | undefined> {
      const a = await db.selectFrom('albums').select(['id', 'storeId', 'albumName', 'thisType', 'version']).where('id', '=', id).executeTakeFirst()
      if (!a) return undefined
      const media = await db.selectFrom('media').select(['id', 'albumId', 'url', 'videoUrl']).where('albumId', '=', id).orderBy('sortOrder').orderBy('id').execute()
      return { ...a, thisType: a.thisType as 1 | 2, media }
    },

    async addAlbum(storeId: number, v: AlbumValues): Promise<number> {
      const sortOrder = await nextOrder(db, 'albums', { column: 'storeId', id: storeId })
      const row = await db
        .insertInto('albums')
        .values({ ...v, storeId, sortOrder })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    // Media are untouched by this; it changes the album's own name and type.
    saveAlbum: (id: number, version: number, v: AlbumValues): Promise<Saved> => saveVersioned(db, 'albums', id, version, v),

    async mediaCount(albumId: number): Promise<number> {
      const { n } = await db
        .selectFrom('media')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('albumId', '=', albumId)
        .executeTakeFirstOrThrow()
      return Number(n)
    },

    // The store id is copied from the album, because albums and storeOf look for it on the media
    // row itself. Places are counted within the album, so each album has its own sequence.
    async addMedia(album: { id: number; storeId: number }, m: { url: string; videoUrl: string }): Promise<AdminMedia> {
      const sortOrder = await nextOrder(db, 'media', { column: 'albumId', id: album.id })
      return db
        .insertInto('media')
        .values({ storeId: album.storeId, albumId: album.id, url: m.url, videoUrl: m.videoUrl, sortOrder })
        .returning(['id', 'albumId', 'url', 'videoUrl'])
        .executeTakeFirstOrThrow()
    },

    // False when no row had that id, for example when the item was already removed.
    async remove(table: 'courses' | 'teachers' | 'albums' | 'media', id: number): Promise<boolean> {
      const r = await db
        .deleteFrom(table as 'media')
        .where('id', '=', id)
        .executeTakeFirst()
      return Number(r.numDeletedRows) === 1
    },
  }
}
