import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import { getTeacher, type Teacher } from '../../api/teachers'

export default definePage({
  state: () => ({
    storeId: 0 as number | string,
    teacherId: 0 as number | string,
    teacher: {} as Partial<Teacher>,
  }),

  onLoad(query) {
    this.teacherId = query.teacherId ?? 0
    this.storeId = query.storeId ?? 0
    this.getTeacher()
  },

  actions: {
    getTeacher() {
      getTeacher(this.teacherId, (res) => {
        this.teacher = res.items ?? {}
      })
    },

    gotoAllTeacher() {
      void router().push(`allTeacher?storeId=${this.storeId}`)
    },

    showImages(path: string) {
      return imgBaseUrl + path
    },
  },
})
