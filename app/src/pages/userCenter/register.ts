import { definePage } from '../../platform/page'
import { router } from '../../platform'

// A form without actions: what is typed stays on the screen only.
export default definePage({
  state: () => ({}),
  actions: {
    goToLogin() {
      void router().push('login')
    },
  },
})
