import { definePage } from '../../platform/page'
import { router } from '../../platform'
import { SAMPLE_BG, SAMPLE_PICTURES } from '../../domain/community/samples'

// A picture post seen full screen, with fixed sample content.
export default definePage({
  state: () => ({
    pictures: SAMPLE_PICTURES.slice(0, 4),
    bg: SAMPLE_BG,
    name: '豆豆妈妈',
    caption: '宝宝第一次自己吃饭，南瓜小米粥配蒸蛋，吃得满脸都是，太可爱了...',
  }),
  actions: {
    backcallback() {
      void router().back()
    },
  },
})
