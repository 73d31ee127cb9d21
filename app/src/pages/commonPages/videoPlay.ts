import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { textOf } from '../../kit'

export default definePage({
  state: () => ({
    /** The video's full address, used as given (not a picture path). */
    videoPath: '',
  }),
  onLoad(query) {
    this.videoPath = textOf(query, 'path')
  },
  actions: {
    goBack() {
      void router().back()
    },
  },
})
