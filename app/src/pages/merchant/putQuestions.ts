import { definePage } from '../../platform/page'
import { router } from '../../platform'

// A fixed form: the bar's back arrow is its only working control.
export default definePage({
  state: () => ({}),
  actions: {
    goBack() {
      void router().back()
    },
  },
})
