import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { idOf, pictureUrl, picturesOf, textOf } from '../../kit'
import { getPost, savePost, type PostSave } from '../../api/posts'
import { checkUser, type Member } from '../../api/members'
import { addPictures, pickAndUpload, type UploadGuard } from '../../kit/pickAndUpload'
import { entryGender, type BabyData } from '../../domain/circle/babyData'

export const MAX_PICTURES = 9
const CIRCLE_TAB = '/pages/parentChildCircle/parentChildCircle'
const COMMUNITY_TAB = '/pages/community/community'

/** The entry being written; when editing, the loaded record with every field the server sent. */
export type EntryDraft = Partial<Omit<PostSave, 'multiList'>> & {
  content?: string
  takeTime?: string | null
  sg?: string | number | null
  tz?: string | number | null
  tw?: string | number | null
  multiList?: string | string[]
  [field: string]: unknown
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a calendar's chosen day (or of the text it gave). */
export function dayText(d: Date | string): string {
  if (typeof d === 'string') return d.slice(0, 10)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export default definePage({
  state: () => ({
    textId: 0,
    inBabyCommunity: '0',
    inPublicCommunity: '0',
    text: {} as EntryDraft,
    imageList: [] as string[],
    user: {} as Partial<Member>,
    showCalendar: false,
    mesureDate: '请选择日期',
    /** Filled by the measurement form when it closes; applied when this page is shown again. */
    babyData: null as BabyData | null,
    /** The gender picked in the measurement form, as 1 boy / 2 girl: used when the profile has none. */
    formGender: '' as 1 | 2 | '',
    /** A save is under way: "保存" sends nothing more until it has answered. */
    saving: false,
    uploadGuard: { busy: false } as UploadGuard,
  }),

  onLoad(query) {
    this.textId = idOf(query, 'textId')
    this.inBabyCommunity = textOf(query, 'ibc') || '0'
    this.inPublicCommunity = textOf(query, 'ipc') || '0'
    this.getText()
    this.getUser()
  },

  onShow() {
    this.takeBabyData()
  },

  getters: {
    isCircle(): boolean {
      return Number(this.inBabyCommunity) === 1
    },
    /** The gender the entry is stamped with: the child's from the profile, else the form's. */
    gender(): 1 | 2 | '' {
      const g = Number(this.user.childrenGender)
      return g === 1 || g === 2 ? g : this.formGender
    },
    showGirl(): boolean {
      return this.gender !== 1
    },
    dateShown(): string {
      return this.text.takeTime ? String(this.text.takeTime) : this.mesureDate
    },
    /** The calendar opens on the chosen day, else today; it reaches back six years. */
    calendarDefault(): Date {
      const t = this.text.takeTime ? new Date(`${String(this.text.takeTime).slice(0, 10)}T00:00:00`) : new Date()
      return Number.isNaN(t.getTime()) || t > new Date() ? new Date() : t
    },
    calendarMin(): Date {
      const d = new Date()
      d.setFullYear(d.getFullYear() - 6, 0, 1)
      return d
    },
  },

  actions: {
    getText() {
      if (this.textId <= 0) return
      getPost(this.textId, (res) => {
        const item = res.items
        if (!item) return
        this.text = { ...item } as EntryDraft
        // The answer may send the pictures as a list or as one ","-joined text.
        this.imageList = picturesOf(item.multiList)
      })
    },

    getUser() {
      checkUser((res) => {
        if (res.items) this.user = res.items
      })
    },

    onUpload() {
      pickAndUpload(this.uploadGuard, (paths) => addPictures(this.imageList, paths, MAX_PICTURES), {
        room: MAX_PICTURES - this.imageList.length,
      })
    },

    removePic(index: number) {
      this.imageList.splice(index, 1)
    },

    openCalendar() {
      this.showCalendar = true
    },

    chooseDate(day: Date | string) {
      this.text.takeTime = dayText(day)
      this.showCalendar = false
    },

    goToMeasurement() {
      void router().push('/pages/parentChildCircle/babyMeasurement')
    },

    /** The measurement form's values fill the entry's three measurements, once. */
    takeBabyData() {
      const d = this.babyData
      if (!d) return
      this.babyData = null
      this.text.sg = d.babyHeight
      this.text.tz = d.babyWeight
      this.text.tw = d.babyHeadWrap
      this.formGender = entryGender(d.gender)
    },

    saveText() {
      if (this.saving) return
      const t = this.text
      t.inBabyCommunity = Number(this.inBabyCommunity) === 1 ? 1 : 0
      t.inPublicCommunity = Number(this.inPublicCommunity) === 1 ? 1 : 0
      if (this.isCircle) t.gender = this.gender
      else delete t.gender
      t.multiList = this.imageList.join(',')
      this.saving = true
      let saved = false
      savePost(
        { ...t } as PostSave,
        () => {
          saved = true
          if (this.isCircle) void router().relaunch(CIRCLE_TAB)
          else if (Number(this.inPublicCommunity) === 1) void router().relaunch(COMMUNITY_TAB)
          else saved = false
        },
        () => {
          // after a success the app restarts on a tab; until then the button stays blocked
          if (!saved) this.saving = false
        },
      )
    },

    showImages(path: string) {
      return pictureUrl(path, { w: 120, h: 120 })
    },

    goBack() {
      void router().back()
    },
  },
})
