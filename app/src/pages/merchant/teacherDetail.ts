/*
 * Shows one teacher. Loading reads both ids from the query before the request goes out, since
 * getTeacher takes its id from the page; the store id serves only the link to the store's
 * teachers.
 */
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { idOf, pictureUrl, type PictureSize } from '../../kit'
import { getTeacher, type Teacher } from '../../api/teachers'

export default definePage({
  state: () => ({
    storeId: 0,
    teacherId: 0,
    teacher: {} as Partial<Teacher>,
  }),

  onLoad(query) {
    this.teacherId = idOf(query, 'teacherId')
    this.storeId = idOf(query, 'storeId')
    this.getTeacher()
  },

  actions: {
    getTeacher() {
      getTeacher(this.teacherId, (res) => {
        // An answer without items leaves an empty card.
        this.teacher = res.items ?? {}
      })
    },

    gotoAllTeacher() {
      void router().push(`allTeacher?storeId=${this.storeId}`)
    },

    showImages(path: string | undefined, size?: PictureSize) {
      return pictureUrl(path, size)
    },
  },
})
