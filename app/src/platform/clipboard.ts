// Clipboard through the asynchronous clipboard interface; fails with the platform's text.
import type { PlatformFailure } from './types'

export async function setClipboardData(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
  } catch (e) {
    const failure: PlatformFailure = {
      errMsg: `setClipboardData:fail ${e instanceof Error ? e.message : ''}`.trim(),
    }
    throw failure
  }
}
