import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { pictureUrl } from '../../kit'
import { uploadFile } from '../../utils/uploadUtil'
import { checkUser, saveUser, type Member, type MemberChanges } from '../../api/members'

export type PictureList = 'avatar' | 'bImage'

export interface GenderOption {
  label: string
  value: 1 | 2
}

export const AVATAR_SIZE = { w: 80, h: 80 }
export const WALLPAPER_SIZE = { w: 500, h: 300 }
const MAX_PICTURES = 9

/** A date as the calendar's day: YYYY-MM-DD in local time. */
export function dayText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export default definePage({
  state: () => ({
    user: {} as Partial<Member>,
    avatar: [] as string[],
    bImage: [] as string[],
    genderOption: [
      { label: '男', value: 1 },
      { label: '女', value: 2 },
    ] as GenderOption[],
    dvArr: [0],
    show: false,
    showday: false,
    // A list waiting for its pictures takes no path from a fetch: the old picture would come
    // back in front of the new one (the picker closing shows the page again, which fetches).
    picking: { avatar: 0, bImage: 0 } as Record<PictureList, number>,
    uploading: { avatar: false, bImage: false } as Record<PictureList, boolean>,
  }),

  getters: {
    avatarUrl(): string {
      return pictureUrl(this.avatar[0], AVATAR_SIZE)
    },
    wallpaperUrl(): string {
      return pictureUrl(this.bImage[0], WALLPAPER_SIZE) || '/static/images/shop-cover-img.png'
    },
    /** The member's own number, masked as the server sends it. */
    phoneShown(): string {
      return this.user.maskedPhone || '未绑定手机号'
    },
    genderText(): string {
      return Number(this.user.childrenGender) === 2 ? '女' : '男'
    },
    /** Where the picker opens: the last choice made on this page, else "男". */
    genderPicked(): number {
      return this.genderOption[this.dvArr[0] ?? 0]?.value ?? 1
    },
  },

  onLoad() {
    this.getUser()
  },

  onShow() {
    this.getUser()
  },

  actions: {
    getUser() {
      checkUser((res) => {
        const m: Partial<Member> = res.items && typeof res.items === 'object' ? res.items : {}
        this.user = m
        if (m.avatar && !this.picking.avatar) this.avatar.push(m.avatar)
        if (m.bImage && !this.picking.bImage) this.bImage.push(m.bImage)
      })
    },

    goBack() {
      void router().back()
    },

    goToChange(num: 2 | 3 | 4) {
      void router().push(`changepage?num=${num}`)
    },

    /** Changing a password asks for the old one or a code: its own page. */
    goToPassword() {
      void router().push('password')
    },

    /** Picks pictures for the avatar or the wallpaper; the first one answered becomes it. */
    upload(kind: PictureList) {
      // a second tap while the picker is open or the first batch is on its way would race it
      if (this.uploading[kind] || this.picking[kind]) return
      this.picking[kind]++
      platform()
        .media.chooseImage({ count: MAX_PICTURES, sizeType: ['original', 'compressed'], sourceType: ['album'] })
        .then(
          (picked) => {
            this.uploading[kind] = true
            uploadFile(
              picked.tempFilePaths,
              picked.tempFiles,
              (records) => {
                this.uploading[kind] = false
                this.picking[kind]--
                // a batch that failed as a whole (offline) keeps the picture shown: it is still the stored one
                if (records.length) this[kind] = []
                for (const r of records) {
                  this[kind].push(r.fileId)
                  this.savePictures()
                }
              },
              () => undefined,
            )
          },
          () => {
            this.picking[kind]--
          },
        )
    },

    /** Sends both pictures the page holds. */
    savePictures() {
      const changes: MemberChanges = {}
      if (this.bImage[0]) changes.bImage = this.bImage[0]
      if (this.avatar[0]) changes.avatar = this.avatar[0]
      saveUser(changes, () => undefined)
    },

    openGender() {
      this.show = true
    },

    closeGender() {
      this.show = false
    },

    confirmGender(value: number) {
      this.show = false
      const at = this.genderOption.findIndex((o) => o.value === Number(value))
      if (at < 0) return
      const chosen = this.genderOption[at]!.value
      this.dvArr = [at]
      this.user.childrenGender = chosen
      saveUser({ childrenGender: chosen }, () => undefined)
    },

    openCalendar() {
      this.showday = true
    },

    closeCalendar() {
      this.showday = false
    },

    confirmDate(date: Date | string) {
      this.showday = false
      const day = typeof date === 'string' ? date : dayText(date)
      this.user.birthday = day
      saveUser({ birthday: day }, () => undefined)
    },
  },
})
