import { definePage } from '../../platform/page'
import { platform } from '../../platform'
import { exportData } from '../../api/members'
import { config } from '../../utils/HttpRequestUtil'

export default definePage({
  state: () => ({
    preparing: false,
  }),

  actions: {
    /** A fresh one-time link each tap, opened at once: the download starts in the browser. */
    downloadData() {
      if (this.preparing) return
      this.preparing = true
      exportData(
        (res) => {
          if (!res.items?.url) return
          platform().feedback.toast({ title: '正在下载你的数据', icon: 'none' })
          platform().links.open(config.baseURL + res.items.url)
        },
        () => {
          this.preparing = false
        },
      )
    },
  },
})
