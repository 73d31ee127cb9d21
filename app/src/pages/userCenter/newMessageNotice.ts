import { definePage } from '../../platform/page'
import { hasToken } from '../../kit'
import { getNoticeSettings, saveNoticeSettings, type NoticeSettings } from '../../api/messages'
import { refreshInbox, takeSettings } from '../../domain/messages/inbox'

export type NoticeSwitch =
  'voiceChecked' | 'shockChecked' | 'newMessageChecked' | 'activeChecked' | 'hudongChecked' | 'wenkariChecked'

// A member's switches are kept on the server and followed by the red dots and the arrival
// signals; signed out, they show a choice only, and each opening starts off.
export default definePage({
  state: () => ({
    voiceChecked: false,
    shockChecked: false,
    newMessageChecked: false,
    activeChecked: false,
    hudongChecked: false,
    wenkariChecked: false,
  }),

  onLoad() {
    if (hasToken()) getNoticeSettings((s) => this.take(s))
  },

  actions: {
    take(s: NoticeSettings) {
      for (const name of Object.keys(s) as NoticeSwitch[]) this[name] = s[name] === 1
      takeSettings(s)
    },

    onSwitch(name: NoticeSwitch, on: boolean) {
      this[name] = on
      if (!hasToken()) return
      let saved = false
      saveNoticeSettings(
        { [name]: on ? 1 : 0 },
        (s) => {
          saved = true
          this.take(s)
          refreshInbox()
        },
        // A failed save (the client said why) shows the switch as it is still kept.
        () => {
          if (!saved) this[name] = !on
        },
      )
    },
  },
})
