/*
 * Lists the teachers of one store: opening the page reads the store id from the query and makes a
 * single store-detail call, whose answer fills both the store and its teachers.
 */
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { idOf, pictureUrl, type PictureSize } from '../../kit'
import { getStore as fetchStore, type Store } from '../../api/stores'
import type { Teacher } from '../../api/teachers'

export default definePage({
  state: () => ({
    storeId: 0,
    store: {} as Partial<Store>,
    teacherList: [] as Teacher[],
  }),

  onLoad(query) {
    this.storeId = idOf(query, 'storeId')
    this.getStore()
  },

  actions: {
    getStore() {
      fetchStore(this.storeId, (res) => {
        this.store = res.items ?? {}
        this.teacherList = res.teacherList ?? []
      })
    },

    gotoMerchant() {
      void router().push(`merchant?storeId=${this.storeId}`)
    },

    // The store id comes from the query and not from the answer, so the address is complete before
    // the store has loaded.
    gotoTeacherDetail(id: number) {
      void router().push(`teacherDetail?teacherId=${id}&storeId=${this.storeId}`)
    },

    showImages(path: string | undefined, size?: PictureSize) {
      return pictureUrl(path, size)
    },
  },
})
