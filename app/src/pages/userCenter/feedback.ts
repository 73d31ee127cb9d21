import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { pictureUrl } from '../../kit'
import { addPictures, pickAndUpload, type UploadGuard } from '../../kit/pickAndUpload'
import {
  FEEDBACK_CATEGORIES,
  FEEDBACK_SENT,
  MAX_FEEDBACK_PICTURES,
  MAX_FEEDBACK_TEXT,
  type FeedbackCategory,
} from '@contract/feedback'
import { sendFeedback } from '../../api/feedback'

const toast = (title: string) => platform().feedback.toast({ title, icon: 'none' })

// "联系客服" and "帮助与反馈": a question or suggestion for the staff, answered in "我的反馈".
export default definePage({
  state: () => ({
    category: FEEDBACK_CATEGORIES[0] as FeedbackCategory,
    content: '',
    imageList: [] as string[],
    /** Share of the picked pictures answered, while an upload runs; null otherwise. */
    uploadPercent: null as number | null,
    uploadGuard: { busy: false } as UploadGuard,
    sending: false,
  }),

  getters: {
    count(): number {
      return [...this.content].length
    },
  },

  actions: {
    pickCategory(category: FeedbackCategory) {
      this.category = category
    },

    onInput(value: string) {
      this.content = value
    },

    onUpload() {
      pickAndUpload(
        this.uploadGuard,
        (paths) => {
          this.uploadPercent = null
          addPictures(this.imageList, paths, MAX_FEEDBACK_PICTURES)
        },
        {
          progress: (percent) => {
            this.uploadPercent = percent
          },
          room: MAX_FEEDBACK_PICTURES - this.imageList.length,
        },
      )
    },

    removePic(index: number) {
      this.imageList.splice(index, 1)
    },

    submit() {
      if (this.sending) return
      const content = this.content.trim()
      if (content === '') return toast('请填写反馈内容')
      if ([...content].length > MAX_FEEDBACK_TEXT) return toast(`反馈内容不能超过${MAX_FEEDBACK_TEXT}个字`)
      // Sent now, the pictures still on their way would be left out without a word.
      if (this.uploadGuard.busy) return toast('图片上传中，请稍候')
      this.sending = true
      sendFeedback(
        { category: this.category, content, imgList: this.imageList.join(',') },
        (res) => {
          platform().feedback.toast({ title: FEEDBACK_SENT, icon: 'success', duration: 2000 })
          // The list takes the form's place: back does not reopen what was sent.
          const id = res.items?.id
          void router().redirect(id ? `myFeedback?id=${id}` : 'myFeedback')
        },
        () => {
          this.sending = false
        },
      )
    },

    goToMyFeedback() {
      void router().push('myFeedback')
    },

    showImages(path: string) {
      return pictureUrl(path, { w: 120, h: 120 })
    },
  },
})
