import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { imgBaseUrl } from '../../utils/HttpRequestUtil'
import { getStoreDetail, type Teacher } from '../../api/teachers'
import type { Store } from '../../api/discover'

export default definePage({
  state: () => ({
    storeId: 0 as number | string,
    store: {} as Partial<Store>,
    teacherList: [] as Teacher[],
  }),

  onLoad(query) {
    this.storeId = query.storeId ?? 0
    this.getStore()
  },

  actions: {
    getStore() {
      getStoreDetail(this.storeId, (res) => {
        this.store = res.items ?? {}
        this.teacherList = res.teacherList ?? []
      })
    },

    gotoMerchant() {
      void router().push(`merchant?storeId=${this.storeId}`)
    },

    gotoTeacherDetail(id: number) {
      void router().push(`teacherDetail?teacherId=${id}&storeId=${this.storeId}`)
    },

    showImages(path: string) {
      return imgBaseUrl + path
    },
  },
})
