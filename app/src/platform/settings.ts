// The app's settings that the platform needs, handed over when it starts (installPlatform).

export interface PlatformSettings {
  /** The map location picker page, opened with `key` and `center`. */
  readonly mapPickerUrl: string
  /** The map service key the picker is opened with. */
  readonly mapKey: string
  /** Whether a production build writes the debug log (a development build always does). */
  readonly debugLog: boolean
}

let current: PlatformSettings = { mapPickerUrl: '', mapKey: '', debugLog: false }

export function useSettings(next: PlatformSettings): void {
  current = next
}

export function platformSettings(): PlatformSettings {
  return current
}
