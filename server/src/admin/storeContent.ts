/*
 * Registers the routes through which a store's courses, teachers, albums and album media are
 * listed, added, edited, ordered and removed. Access is decided before a handler runs: the rule is
 * given a function that finds the store behind the address, either the id in the path itself or
 * the store owning the addressed row. Handlers then parse the body with a reader for that type and
 * pass the values to the content data object. Edits carry the version the client last saw, and a
 * stale one ends in a conflict instead of overwriting newer work.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OrderInput } from '../../../contract/admin/http.js'
import {
  ALBUM_FIELDS,
  ALBUM_MEDIA_COUNT,
  COURSE_FIELDS,
  COURSE_NUMBERS,
  COURSE_PICTURES,
  COURSE_TAG,
  COURSE_TAGS,
  TEACHER_FIELDS,
} from '../../../contract/admin/limits.js'
import {
  ALBUM,
  ALBUM_MEDIA,
  ALBUM_MEDIA_ORDER,
  COURSE,
  MEDIA,
  STORE_ALBUMS,
  STORE_ALBUMS_ORDER,
  STORE_COURSES,
  STORE_COURSES_ORDER,
  STORE_TEACHERS,
  STORE_TEACHERS_ORDER,
  TEACHER,
} from '../../../contract/admin/storeContent.js'
import type { Deps } from '../deps.js'
import { consoleContentData, type AlbumValues, type CourseValues, type TeacherValues } from '../data/consoleContent.js'
import { reorder, type OrderedTable, type Saved } from '../data/consoleWrites.js'
import { consoleStoreData } from '../data/consoleStores.js'
import { rule, staffOf } from './access.js'
import { badInput, conflict, notFound } from './errors.js'
import { Body, idParam } from './input.js'
import { storeInPath } from './stores.js'
import { VIDEO_PATH } from './uploads.js'

/**
 * Turns the outcome of a versioned save into a refusal: the row is gone, or it changed since the
 * client read it. Any other outcome returns normally, so callers may re-read the row afterwards.
 */
const settle = (saved: Saved, what: string) => {
  if (saved === 'missing') throw notFound(what)
  if (saved === 'moved') throw conflict()
}

function readOrder(raw: unknown): number[] {
  // The satisfies check ties the parsed ids to the contract's type at compile time and does
  // nothing at run time.
  return new Body(raw).ids('ids', { label: '顺序', max: 10_000 }) satisfies OrderInput['ids']
}

export default async function consoleStoreContentRoutes(app: FastifyInstance, { db }: Deps) {
  const content = consoleContentData(db)
  const stores = consoleStoreData(db)
  // Builds the store lookup for addresses that name a row, not a store. It runs in the session's
  // onRequest hook, before the body is parsed, so it can use only the path.
  const storeOf = (table: 'courses' | 'teachers' | 'albums' | 'media') => (req: FastifyRequest) =>
    content.storeOf(table, idParam(req.params))
  // Needed besides the access rule, which lets operators through without looking up the store and
  // for staff only compares the path's id with their own stores. Without it a write could name a
  // store that does not exist.
  const existingStore = async (req: FastifyRequest) => {
    const id = idParam(req.params)
    if (!(await stores.get(id))) throw notFound('门店')
    return id
  }
  // Makes the handler shared by the ordering routes. The path's id is the parent, a store or an
  // album as the column says, and the body lists the ids in their new order. When reorder returns
  // false the client gets a conflict.
  const ordered = (table: OrderedTable, parent: 'storeId' | 'albumId') => async (req: FastifyRequest) => {
    const ids = readOrder(req.body)
    if (!(await reorder(db, table, { column: parent, id: idParam(req.params) }, ids))) throw conflict()
    return { ok: true }
  }

  async function readCourse(raw: unknown, storeId: number): Promise<CourseValues> {
    const b = new Body(raw)
    const F = COURSE_FIELDS
    // A teacherId that is left out and one that is null both mean a course without a teacher.
    const teacherId = (raw as { teacherId?: unknown }).teacherId ?? null
    // The teacher is looked up together with the store, so a course cannot be given a teacher of
    // another store. The integer check comes first and keeps other types out of the query.
    if (teacherId !== null && !(Number.isSafeInteger(teacherId) && (await content.teacherOfStore(teacherId as number, storeId))))
      throw badInput('所选老师不属于本门店，请刷新后再选', 'teacherId')
    const values = {
      teacherId: teacherId as number | null,
      courseName: b.text('courseName', F.courseName),
      thumbnail: b.picture('thumbnail', F.thumbnail),
      imgList: b.pictures('imgList', COURSE_PICTURES),
      tagList: b.texts('tagList', COURSE_TAGS, COURSE_TAG),
      remarks: b.text('remarks', F.remarks, { multiline: true }),
      courseType: b.text('courseType', F.courseType),
      upTime: b.text('upTime', F.upTime),
      price: b.price('price', COURSE_NUMBERS.price),
      originalPrice: b.price('originalPrice', COURSE_NUMBERS.originalPrice),
      notice: b.text('notice', F.notice, { multiline: true }),
      courseText: b.picture('courseText', F.courseText),
    }
    // An original price of 0 is exempt from the comparison. With a price of 100, an original price
    // of 80 is refused, while 0, 100 and 120 pass.
    if (values.originalPrice > 0 && values.originalPrice < values.price) throw badInput('原价不能低于价格', 'originalPrice')
    return values
  }

  function readTeacher(raw: unknown): TeacherValues {
    const b = new Body(raw)
    const F = TEACHER_FIELDS
    return {
      teacherName: b.text('teacherName', F.teacherName),
      headPortrait: b.picture('headPortrait', F.headPortrait),
      major: b.text('major', F.major),
      teachingLength: b.text('teachingLength', F.teachingLength),
      qualifications: b.text('qualifications', F.qualifications, { multiline: true }),
    }
  }

  function readAlbum(raw: unknown): AlbumValues {
    const b = new Body(raw)
    return { albumName: b.text('albumName', ALBUM_FIELDS.albumName), thisType: b.oneOf('thisType', '相册类型', [1, 2] as const) }
  }

  // Courses
  app.get(STORE_COURSES, rule(staffOf(storeInPath)), async (req) => content.courses(await existingStore(req)))
  app.post(STORE_COURSES, rule(staffOf(storeInPath)), async (req, reply) => {
    const storeId = await existingStore(req)
    // The body is read in full before addCourse is called, so a refused field leaves no row
    // behind.
    const id = await content.addCourse(storeId, await readCourse(req.body, storeId))
    return reply.code(201).send(await content.course(id))
  })
  app.post(STORE_COURSES_ORDER, rule(staffOf(storeInPath)), ordered('courses', 'storeId'))
  app.put(COURSE, rule(staffOf(storeOf('courses'))), async (req) => {
    const id = idParam(req.params)
    const version = new Body(req.body).version()
    // The update address names only the course, so its row is loaded first to learn which store
    // the chosen teacher must belong to.
    const current = await content.course(id)
    if (!current) throw notFound('课程')
    settle(await content.saveCourse(id, version, await readCourse(req.body, current.storeId)), '课程')
    return content.course(id)
  })
  app.delete(COURSE, rule(staffOf(storeOf('courses'))), async (req) => {
    if (!(await content.remove('courses', idParam(req.params)))) throw notFound('课程')
    return { ok: true }
  })

  // Teachers
  app.get(STORE_TEACHERS, rule(staffOf(storeInPath)), async (req) => content.teachers(await existingStore(req)))
  app.post(STORE_TEACHERS, rule(staffOf(storeInPath)), async (req, reply) => {
    const storeId = await existingStore(req)
    const id = await content.addTeacher(storeId, readTeacher(req.body))
    return reply.code(201).send(await content.teacher(id))
  })
  app.post(STORE_TEACHERS_ORDER, rule(staffOf(storeInPath)), ordered('teachers', 'storeId'))
  app.put(TEACHER, rule(staffOf(storeOf('teachers'))), async (req) => {
    const id = idParam(req.params)
    const version = new Body(req.body).version()
    // No earlier load is needed, since a teacher's fields do not depend on the store; a missing
    // row shows up as the save's result.
    settle(await content.saveTeacher(id, version, readTeacher(req.body)), '老师')
    return content.teacher(id)
  })
  // The teacher's courses stay, without a teacher.
  app.delete(TEACHER, rule(staffOf(storeOf('teachers'))), async (req) => {
    if (!(await content.remove('teachers', idParam(req.params)))) throw notFound('老师')
    return { ok: true }
  })

  // Albums and their media
  app.get(STORE_ALBUMS, rule(staffOf(storeInPath)), async (req) => content.albums(await existingStore(req)))
  app.post(STORE_ALBUMS, rule(staffOf(storeInPath)), async (req, reply) => {
    const storeId = await existingStore(req)
    const id = await content.addAlbum(storeId, readAlbum(req.body))
    return reply.code(201).send(await content.album(id))
  })
  app.post(STORE_ALBUMS_ORDER, rule(staffOf(storeInPath)), ordered('albums', 'storeId'))
  app.put(ALBUM, rule(staffOf(storeOf('albums'))), async (req) => {
    const id = idParam(req.params)
    const version = new Body(req.body).version()
    const values = readAlbum(req.body)
    const current = await content.album(id)
    if (!current) throw notFound('相册')
    // Media rows are shaped by the album's type: type 2 stores a cover and a video, type 1 a
    // picture with an empty videoUrl. Changing the type under existing rows would leave them in
    // the wrong shape, so only an empty album may switch.
    if (values.thisType !== current.thisType && current.media.length > 0)
      throw badInput('相册里已有内容，不能更改相册类型', 'thisType')
    settle(await content.saveAlbum(id, version, values), '相册')
    return content.album(id)
  })
  app.delete(ALBUM, rule(staffOf(storeOf('albums'))), async (req) => {
    if (!(await content.remove('albums', idParam(req.params)))) throw notFound('相册')
    return { ok: true }
  })
  app.post(ALBUM_MEDIA, rule(staffOf(storeOf('albums'))), async (req, reply) => {
    const album = await content.album(idParam(req.params))
    if (!album) throw notFound('相册')
    const b = new Body(req.body)
    // For a type 2 album url holds the video's cover picture, and the video itself goes in
    // videoUrl.
    const url = b.picture('url', { label: album.thisType === 2 ? '视频封面' : '图片', max: 64, required: true })
    // In a picture album a videoUrl sent by the client is ignored, not refused.
    const videoUrl = album.thisType === 2 ? b.pattern('videoUrl', { label: '视频', max: 200, required: true }, VIDEO_PATH) : ''
    // The count is taken before adding, so an album one short of the maximum accepts one more and
    // a full one refuses.
    if (album.media.length >= ALBUM_MEDIA_COUNT.max) throw badInput(`${ALBUM_MEDIA_COUNT.label}最多${ALBUM_MEDIA_COUNT.max}个`)
    return reply.code(201).send(await content.addMedia(album, { url, videoUrl }))
  })
  app.post(ALBUM_MEDIA_ORDER, rule(staffOf(storeOf('albums'))), ordered('media', 'albumId'))
  app.delete(MEDIA, rule(staffOf(storeOf('media'))), async (req) => {
    if (!(await content.remove('media', idParam(req.params)))) throw notFound('图片')
    return { ok: true }
  })
}
