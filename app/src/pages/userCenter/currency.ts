import { definePage } from '../../platform/page'
import { platform } from '../../platform'
import {
  AUTOPLAY_CHOICES,
  autoplayLabel,
  setVideoAutoplay,
  setWifiOnlyUploads,
  videoAutoplay,
  wifiOnlyUploads,
  type VideoAutoplay,
} from '../../domain/settings/networkSettings'

export type CurrencySwitch = 'bigTextChecked' | 'useWIFIChecked' | 'tigntongChecked'

// The data-plan settings are kept on the device; the other switches are shown choices, off at each opening.
export default definePage({
  state: () => ({
    bigTextChecked: false,
    useWIFIChecked: false,
    tigntongChecked: false,
    videoAutoplay: 'wifi' as VideoAutoplay,
  }),

  // The data-plan settings are kept on the device and hold across the app.
  onLoad() {
    this.useWIFIChecked = wifiOnlyUploads()
    this.videoAutoplay = videoAutoplay()
  },

  getters: {
    autoplayText(): string {
      return autoplayLabel(this.videoAutoplay)
    },
  },

  actions: {
    onSwitch(name: CurrencySwitch, on: boolean) {
      this[name] = on
      if (name === 'useWIFIChecked') setWifiOnlyUploads(on)
    },

    async chooseAutoplay() {
      const at = await platform()
        .feedback.actionSheet(
          AUTOPLAY_CHOICES.map((c) => c.label),
          '视频自动播放',
        )
        .catch(() => -1)
      const choice = AUTOPLAY_CHOICES[at]
      if (!choice) return
      this.videoAutoplay = choice.value
      setVideoAutoplay(choice.value)
    },
  },
})
