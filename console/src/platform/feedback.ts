// Messages and confirmations, with the console's defaults, in one place.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

export type MessageKind = 'success' | 'warning' | 'error' | 'info'

export function showMessage(text: string, kind: MessageKind = 'info'): void {
  ElMessage({ message: text, type: kind, duration: kind === 'error' ? 4000 : 2000, grouping: true })
}

/** Asks the operator to confirm; true when confirmed. */
export async function confirmAction(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    })
    return true
  } catch {
    return false
  }
}

/** Asks for a reason; the text, or null when cancelled. */
export async function askReason(text: string, title: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(text, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (value: string) => (value.trim() === '' ? '请填写原因' : true),
    })
    return value.trim()
  } catch {
    return null
  }
}
