import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { textOf } from '../../kit'
import { autoplayAllowed } from '../../utils/networkSettings'

export default definePage({
  state: () => ({
    /** The video's full address, used as given (not a picture path). */
    videoPath: '',
    /** Plays while the page is in front; a page pushed over it pauses it. */
    playing: false,
    /** "视频自动播放" allows it on this connection: otherwise the member starts it, and nothing loads before. */
    autoplay: true,
  }),
  onLoad(query) {
    this.videoPath = textOf(query, 'path')
    this.autoplay = autoplayAllowed()
  },
  onShow() {
    this.playing = this.autoplay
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
