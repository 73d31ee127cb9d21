/*
 * Edits one member field chosen by the `num` in the query: onLoad sets the titles and fetches the
 * member, whose current name fills the input, and save sends only that field and goes back.
 */
import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { checkUser, memberOf, saveUser, type Member, type MemberChanges } from '../../api/members'

const TITLES: Record<number, string> = { 2: '密码', 3: '宝宝姓名', 4: '昵称' }

export default definePage({
  state: () => ({
    num: -1,
    text: '账号',
    text1: '',
    changeVal: '',
    user: {} as Partial<Member>,
    // typed before the member arrived: the fetched name must not overwrite it
    typed: false,
    saving: false,
  }),

  getters: {
    isPassword(): boolean {
      return this.num === 2
    },
  },

  onLoad(query) {
    const n = Number(query.num)
    // Anything but 2, 3 or 4 becomes -1, including the NaN from a missing `num`; -1 has no title,
    // is never prefilled and adds nothing to the changes.
    this.num = n === 2 || n === 3 || n === 4 ? n : -1
    this.text = TITLES[this.num] ?? '账号'
    this.text1 = `请输入${this.text}`
    this.getUser()
  },

  actions: {
    getUser() {
      checkUser((res) => {
        const m: Partial<Member> = memberOf(res) ?? {}
        this.user = m
        if (this.num === 3 && !this.typed) this.changeVal = m.childrenName ?? ''
        if (this.num === 4 && !this.typed) this.changeVal = m.nickName ?? ''
      })
    },

    onInput(value: string) {
      this.changeVal = value
      this.typed = true
    },

    goBack() {
      void router().back()
    },

    save() {
      // one save at a time: two answers would go back two pages
      if (this.saving) return
      const changes: MemberChanges = {}
      if (this.num === 2) changes.password = this.changeVal
      else if (this.num === 3) changes.childrenName = this.changeVal
      else if (this.num === 4) changes.nickName = this.changeVal
      // Stays true after a success, as the page is being left; only a refusal opens the way for
      // another save.
      this.saving = true
      saveUser(
        changes,
        () => {
          void router().back()
        },
        () => {
          this.saving = false
        },
      )
    },
  },
})
