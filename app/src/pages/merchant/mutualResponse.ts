/*
 * Keeps no state; its one action pushes the question form.
 */
import { definePage } from '../../platform/page'
import { router } from '../../platform'

export default definePage({
  state: () => ({}),
  actions: {
    goToQuestion() {
      void router().push('putQuestions')
    },
  },
})
