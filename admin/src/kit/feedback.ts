import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

/** Short notes and questions to the user; page objects go through these, never the kit itself. */
export const feedback = {
  success(text: string): void {
    ElMessage({ type: 'success', message: text, grouping: true })
  },
  error(text: string): void {
    ElMessage({ type: 'error', message: text, grouping: true, duration: 5000 })
  },
  /** Resolves true when the user agrees. */
  async confirm(text: string, title = '请确认', confirmText = '确定'): Promise<boolean> {
    try {
      await ElMessageBox.confirm(text, title, { confirmButtonText: confirmText, cancelButtonText: '取消', type: 'warning' })
      return true
    } catch {
      return false
    }
  },
}
