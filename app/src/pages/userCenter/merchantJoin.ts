/*
 * Holds a merchant's application form, checks it and sends it. Inputs go into the state as typed;
 * `submit` runs `joinProblems` over the whole form, shows the first message as a toast if there is
 * one, and otherwise sends trimmed copies. `sending` blocks a second submit while a request is
 * open, and `sent` swaps the form for a confirmation.
 */
import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { PHONE_PATTERN } from '@contract/auth'
import { APPLICATION_CATEGORIES, APPLICATION_FIELDS, APPLICATION_SENT, type ApplicationCategory } from '@contract/applications'
import { sendApplication } from '../../api/applications'

export type JoinField = 'orgName' | 'contactName' | 'phone' | 'city' | 'category' | 'intro'
type TextField = Exclude<JoinField, 'category'>

/**
 * Counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 and not 2.
 */
const length = (text: string) => [...text].length

/** What is wrong with each field, in the form's order, in the words the form uses. */
export function joinProblems(form: Record<TextField, string> & { category: string }): Partial<Record<JoinField, string>> {
  // Keys are added in form order, and `submit` relies on that to find the topmost problem.
  const out: Partial<Record<JoinField, string>> = {}
  const text = (key: 'orgName' | 'contactName' | 'city' | 'intro', required: boolean) => {
    const { label, max } = APPLICATION_FIELDS[key]
    const value = form[key].trim()
    // Spaces alone count as empty. The limit is inclusive: with a maximum of 500, 500 characters
    // pass and 501 do not.
    if (required && value === '') out[key] = `请填写${label}`
    else if (length(value) > max) out[key] = `${label}不能超过${max}个字`
  }
  text('orgName', true)
  text('contactName', true)
  const phone = form.phone.trim()
  if (phone === '') out.phone = '请输入手机号'
  else if (!PHONE_PATTERN.test(phone)) out.phone = '手机号格式不正确'
  text('city', true)
  if (!(APPLICATION_CATEGORIES as readonly string[]).includes(form.category)) out.category = '请选择类别'
  text('intro', false)
  return out
}

// The merchant's form: reaches the operators as an application, who accept or decline it.
export default definePage({
  state: () => ({
    orgName: '',
    contactName: '',
    phone: '',
    city: '',
    category: '' as ApplicationCategory | '',
    intro: '',
    errors: {} as Partial<Record<JoinField, string>>,
    sending: false,
    /** Sent: the page says so instead of the form. */
    sent: false,
  }),

  getters: {
    introCount(): number {
      return length(this.intro)
    },
  },

  actions: {
    onInput(key: TextField, value: string) {
      this[key] = value
      // A corrected field stops being marked; the others stay until the next send.
      if (this.errors[key]) delete this.errors[key]
    },

    pickCategory(category: ApplicationCategory) {
      this.category = category
      delete this.errors.category
    },

    submit() {
      if (this.sending) return
      this.errors = joinProblems(this)
      const first = Object.values(this.errors)[0]
      if (first) {
        platform().feedback.toast({ title: first, icon: 'none' })
        return
      }
      this.sending = true
      // The cast of `category` below holds because `joinProblems` has refused any value outside
      // the list, the initial empty one included.
      sendApplication(
        {
          orgName: this.orgName.trim(),
          contactName: this.contactName.trim(),
          phone: this.phone.trim(),
          city: this.city.trim(),
          category: this.category as ApplicationCategory,
          intro: this.intro.trim(),
        },
        () => {
          platform().feedback.toast({ title: APPLICATION_SENT, icon: 'success', duration: 2000 })
          this.sent = true
        },
        () => {
          // Frees the form again, so a refused application can be sent once more with the fields
          // as they were typed.
          this.sending = false
        },
      )
    },

    goBack() {
      void router().back()
    },
  },
})
