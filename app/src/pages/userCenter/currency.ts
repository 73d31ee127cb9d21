import { definePage } from '../../platform/page'
import { platform } from '../../platform'
import { changeLook, storedLook, THEME_CHOICES, themeLabel, type ThemeChoice } from '../../domain/settings/look'

export type CurrencySwitch = 'bigTextChecked' | 'highContrastChecked' | 'useWIFIChecked' | 'tigntongChecked'

// The look (dark mode, large text, high contrast) is kept on the device and applied at once;
// the other switches are shown choices only, and each opening starts them off.
export default definePage({
  state: () => ({
    darkMode: 'system' as ThemeChoice,
    bigTextChecked: false,
    highContrastChecked: false,
    useWIFIChecked: false,
    tigntongChecked: false,
  }),

  getters: {
    darkModeText(): string {
      return themeLabel(this.darkMode)
    },
  },

  onLoad() {
    const look = storedLook()
    this.darkMode = look.theme
    this.bigTextChecked = look.bigText
    this.highContrastChecked = look.highContrast
  },

  actions: {
    onSwitch(name: CurrencySwitch, on: boolean) {
      this[name] = on
      if (name === 'bigTextChecked') changeLook({ bigText: on })
      if (name === 'highContrastChecked') changeLook({ highContrast: on })
    },

    async chooseDarkMode() {
      const i = await platform().feedback.actionSheet(THEME_CHOICES.map((c) => c.label))
      const choice = THEME_CHOICES[i]
      if (!choice) return
      this.darkMode = choice.value
      changeLook({ theme: choice.value })
    },
  },
})
