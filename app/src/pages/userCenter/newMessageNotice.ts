import { definePage } from '../../platform/page'

export type NoticeSwitch =
  'voiceChecked' | 'shockChecked' | 'newMessageChecked' | 'activeChecked' | 'hudongChecked' | 'wenkariChecked'

// The switches show a choice only: nothing is saved, sent or applied, and each opening starts off.
export default definePage({
  state: () => ({
    voiceChecked: false,
    shockChecked: false,
    newMessageChecked: false,
    activeChecked: false,
    hudongChecked: false,
    wenkariChecked: false,
  }),

  actions: {
    onSwitch(name: NoticeSwitch, on: boolean) {
      this[name] = on
    },
  },
})
