import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { SAMPLE_PICTURES } from '../../domain/community/samples'

// The layout of a post composer: fixed sample pictures and topics; nothing is sent.
export default definePage({
  state: () => ({
    allpic: [...SAMPLE_PICTURES],
    titlelist: ['宝宝辅食', '亲子阅读', '周末遛娃'],
  }),
  actions: {
    backcallback() {
      void router().back()
    },
  },
})
