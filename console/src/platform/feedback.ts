// Messages and confirmations, with the console's defaults, in one place. The message box (with its
// buttons and input) is loaded the first time one is asked for, not with the first screen.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

export type MessageKind = 'success' | 'warning' | 'error' | 'info'

export function showMessage(text: string, kind: MessageKind = 'info'): void {
  ElMessage({ message: text, type: kind, duration: kind === 'error' ? 4000 : 2000, grouping: true })
}

async function messageBox() {
  const [{ ElMessageBox }] = await Promise.all([
    import('element-plus/es/components/message-box/index.mjs'),
    import('element-plus/es/components/message-box/style/css'),
  ])
  return ElMessageBox
}

/** Asks the operator to confirm; true when confirmed. */
export async function confirmAction(text: string, title = '请确认'): Promise<boolean> {
  const box = await messageBox()
  try {
    await box.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** Asks for a reason; the text, or null when cancelled. */
export async function askReason(text: string, title: string): Promise<string | null> {
  const box = await messageBox()
  try {
    const { value } = await box.prompt(text, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (value: string) => (value.trim() === '' ? '请填写内容' : true),
    })
    return value.trim()
  } catch {
    return null
  }
}
