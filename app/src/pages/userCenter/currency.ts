import { definePage } from '../../platform/page'

export type CurrencySwitch = 'bigTextChecked' | 'useWIFIChecked' | 'tigntongChecked'

// Shown choices only: no setting of the app follows them, and each opening starts off.
export default definePage({
  state: () => ({
    bigTextChecked: false,
    useWIFIChecked: false,
    tigntongChecked: false,
  }),

  actions: {
    onSwitch(name: CurrencySwitch, on: boolean) {
      this[name] = on
    },
  },
})
