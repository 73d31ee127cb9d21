import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { pictureUrl } from '../../kit'
import { pickAndUpload, type UploadGuard } from '../../kit/pickAndUpload'
import { checkUser, memberOf, saveUser, type Member, type MemberChanges } from '../../api/members'
import { placeholderAvatar } from '../../kit/placeholderAvatar'

export type PictureList = 'avatar' | 'bImage'

export interface GenderOption {
  label: string
  value: 1 | 2
}

export const AVATAR_SIZE = { w: 80, h: 80 }
export const WALLPAPER_SIZE = { w: 500, h: 300 }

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
    picking: { avatar: { busy: false }, bImage: { busy: false } } as Record<PictureList, UploadGuard>,
    uploading: { avatar: false, bImage: false } as Record<PictureList, boolean>,
  }),

  getters: {
    avatarUrl(): string {
      return pictureUrl(this.avatar[0], AVATAR_SIZE)
    },
    /** The avatar as shown: the default one for a member without one, as the user centre shows it. */
    avatarShown(): string {
      return this.avatarUrl || placeholderAvatar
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
        const m: Partial<Member> = memberOf(res) ?? {}
        this.user = m
        if (m.avatar && !this.picking.avatar.busy) this.avatar.push(m.avatar)
        if (m.bImage && !this.picking.bImage.busy) this.bImage.push(m.bImage)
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

    /** Picks pictures for the avatar or the wallpaper; the first one picked becomes it. */
    upload(kind: PictureList) {
      pickAndUpload(
        this.picking[kind],
        (paths) => {
          this.uploading[kind] = false
          // a batch that failed as a whole (offline) keeps the picture shown: it is still the stored one
          if (paths.length) this[kind] = []
          for (const p of paths) {
            this[kind].push(p)
            this.savePictures()
          }
        },
        {
          progress: () => {
            this.uploading[kind] = true
          },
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
