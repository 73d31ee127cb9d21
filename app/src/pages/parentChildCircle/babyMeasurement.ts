/*
 * Collects three measurements and a gender and writes them straight into the page below instead of
 * passing them by URL. The measurements stay strings throughout, so '12.5' arrives as typed, less
 * outer spaces.
 */
import { definePage } from '../../platform/page'
import { platform, router } from '../../platform'
import { takesBabyData } from '../../domain/circle/babyData'

export default definePage({
  state: () => ({
    /** 0 boy, 1 girl */
    tabState: 0 as 0 | 1,
    babyHeight: '',
    babyWeight: '',
    babyHeadWrap: '',
  }),

  actions: {
    changetab(tab: 0 | 1) {
      this.tabState = tab
    },

    /** Hands the values, as typed, to the page below (its `babyData`) and goes back. */
    submit() {
      const values = [this.babyHeight, this.babyWeight, this.babyHeadWrap].map((v) => String(v ?? '').trim())
      if (values.some((v) => v === '')) {
        platform().feedback.toast({ title: '请输入完整信息', icon: 'none' })
        return
      }
      // Looked up before back(), while this page is still on top; a page that takes no baby data
      // gets nothing, but the form closes anyway.
      const below = router().pageBelow()
      if (takesBabyData(below)) {
        below.babyData = {
          babyHeight: values[0]!,
          babyWeight: values[1]!,
          babyHeadWrap: values[2]!,
          gender: this.tabState,
        }
      }
      void router().back()
    },

    goBack() {
      void router().back()
    },
  },
})
