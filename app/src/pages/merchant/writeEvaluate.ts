/*
 * Lets a member write or change their review of a store. Loading runs in a chain, store first and
 * then the member's own review, whose values are spread over separate scores and a picture list
 * for editing. Saving puts these back into the draft, so the draft's own score and picture fields
 * can be stale while editing.
 */
import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { idOf, pictureUrl, picturesOf, type PictureSize } from '../../kit'
import { addPictures, pickAndUpload, type UploadGuard } from '../../kit/pickAndUpload'
import { getOwnReview, saveReview, type ReviewDraft } from '../../api/reviews'
import { getStore as fetchStore, type Store } from '../../api/stores'

/**
 * Caps both the pick and the list: onUpload offers the room left and addPictures gets the same
 * limit.
 */
export const MAX_PICTURES = 9

/** The three star rows, by kind. */
export const SCORE_FIELDS = ['xiaoguoScore', 'shiziScore', 'huanjingScore'] as const

/**
 * Brings a stored score to a star index: '3' gives 3, 2.9 gives 2, 7 gives 4, -1 gives 0, and text
 * that is no number gives 0.
 */
function toScore(v: unknown): number {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? Math.min(4, Math.max(0, n)) : 0
}

export default definePage({
  state: () => ({
    storeId: 0,
    store: {} as Partial<Store>,
    evaluate: { evaluateContent: '' } as ReviewDraft,
    xiaoguoScore: 0,
    shiziScore: 0,
    huanjingScore: 0,
    imageList: [] as string[],
    /** Share of the picked pictures answered, while an upload runs; null otherwise. */
    uploadPercent: null as number | null,
    uploadGuard: { busy: false } as UploadGuard,
  }),

  onLoad(query) {
    this.storeId = idOf(query, 'storeId')
    this.getStore()
  },

  actions: {
    getStore() {
      fetchStore(this.storeId, (res) => {
        this.store = res.items ?? {}
        this.getEvaluate()
      })
    },

    getEvaluate() {
      getOwnReview(this.storeId, (res) => {
        const own = res.items
        if (!own) return
        // A copy with all fields, id included, so saving sends them back; a missing text becomes
        // ''.
        this.evaluate = { ...own, evaluateContent: own.evaluateContent ?? '' } as ReviewDraft
        this.xiaoguoScore = toScore(own.xg)
        this.shiziScore = toScore(own.sz)
        this.huanjingScore = toScore(own.hj)
        this.imageList = picturesOf(own.imgList)
      })
    },

    onSetStar(kind: number, index: number) {
      // A kind outside 0 to 2 finds no name and changes nothing.
      const name = SCORE_FIELDS[kind]
      if (name) this[name] = index
    },

    onUpload() {
      pickAndUpload(
        this.uploadGuard,
        (paths) => {
          this.uploadPercent = null
          addPictures(this.imageList, paths, MAX_PICTURES)
        },
        {
          progress: (percent) => {
            this.uploadPercent = percent
          },
          room: MAX_PICTURES - this.imageList.length,
        },
      )
    },

    removePic(index: number) {
      this.imageList.splice(index, 1)
    },

    saveEvaluate() {
      const e = this.evaluate
      e.storeId = this.storeId
      e.imgList = this.imageList.join(',')
      if (!e.evaluateContent) {
        platform().feedback.toast({ title: '请填写评价内容！', icon: 'error', duration: 2000 })
        return
      }
      e.xg = this.xiaoguoScore
      e.sz = this.shiziScore
      e.hj = this.huanjingScore
      saveReview(e, (res) => {
        // Without items the save is not confirmed, so the editor stays open with its content.
        if (!res.items) return
        platform().feedback.toast({ title: '操作成功！', icon: 'success', duration: 2000 })
        // The fresh store page takes the editor's place: back does not reopen the sent review.
        void router().redirect(`merchant?storeId=${this.storeId}`)
      })
    },

    goBack() {
      void router().back()
    },

    showImages(path: string | undefined, size?: PictureSize) {
      return pictureUrl(path, size)
    },
  },
})
