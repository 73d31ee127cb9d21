/*
 * Connects the general settings page to the values kept on the device. onLoad copies the stored
 * settings into the page state, and a change made by a switch or a sheet updates that state for
 * display and then goes to the matching setter. The labels shown are derived from the state, so
 * they follow a choice without being set themselves.
 */
import { definePage } from '../../platform/page'
import { platform } from '../../platform'
import { changeLook, storedLook, THEME_CHOICES, themeLabel, type ThemeChoice } from '../../domain/settings/look'
import {
  AUTOPLAY_CHOICES,
  autoplayLabel,
  setVideoAutoplay,
  setWifiOnlyUploads,
  videoAutoplay,
  wifiOnlyUploads,
  type VideoAutoplay,
} from '../../utils/networkSettings'

export type CurrencySwitch = 'bigTextChecked' | 'highContrastChecked' | 'useWIFIChecked' | 'tigntongChecked'

// The look (dark mode, large text, high contrast) and the data-plan settings are kept on the
// device and applied at once; the other switch is a shown choice only, off at each opening.
export default definePage({
  // These values hold only until onLoad replaces all but `tigntongChecked` with what is stored.
  state: () => ({
    darkMode: 'system' as ThemeChoice,
    bigTextChecked: false,
    highContrastChecked: false,
    useWIFIChecked: false,
    tigntongChecked: false,
    videoAutoplay: 'wifi' as VideoAutoplay,
  }),

  getters: {
    darkModeText(): string {
      return themeLabel(this.darkMode)
    },
    autoplayText(): string {
      return autoplayLabel(this.videoAutoplay)
    },
  },

  onLoad() {
    const look = storedLook()
    this.darkMode = look.theme
    this.bigTextChecked = look.bigText
    this.highContrastChecked = look.highContrast
    this.useWIFIChecked = wifiOnlyUploads()
    this.videoAutoplay = videoAutoplay()
  },

  actions: {
    onSwitch(name: CurrencySwitch, on: boolean) {
      this[name] = on
      // Only the changed part is passed, so the rest of the look stays as it was.
      if (name === 'bigTextChecked') changeLook({ bigText: on })
      if (name === 'highContrastChecked') changeLook({ highContrast: on })
      if (name === 'useWIFIChecked') setWifiOnlyUploads(on)
    },

    async chooseDarkMode() {
      const i = await platform().feedback.actionSheet(THEME_CHOICES.map((c) => c.label))
      // The sheet answers with an index into the same list its labels came from; a dismissal gives
      // -1, for which the lookup is undefined.
      const choice = THEME_CHOICES[i]
      if (!choice) return
      this.darkMode = choice.value
      changeLook({ theme: choice.value })
    },

    async chooseAutoplay() {
      // A rejected sheet is turned into -1 as well, so it ends at the `!choice` return and the
      // current setting stays.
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
