import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { textOf } from '../../kit'

export default definePage({
  state: () => ({
    /** The video's full address, used as given (not a picture path). */
    videoPath: '',
    /** Plays while the page is in front; a page pushed over it pauses it. */
    playing: false,
  }),
  onLoad(query) {
    this.videoPath = textOf(query, 'path')
  },
  onShow() {
    this.playing = true
  },
  onHide() {
    this.playing = false
  },
  onUnload() {
    this.playing = false
  },
  actions: {
    goBack() {
      void router().back()
    },
  },
})
