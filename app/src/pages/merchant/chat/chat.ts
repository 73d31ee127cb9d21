import { definePage } from '../../../platform/page'
import { router } from '../../../platform'

/** The sample store whose customer service the fixed conversation shows. */
export const sampleStoreName = '小树学堂'

export default definePage({
  state: () => ({}),
  onLoad() {
    router().setTitle(sampleStoreName)
  },
})
