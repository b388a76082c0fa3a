/*
 * Checks the settings object twice: with no VITE_ variable stubbed, and with a set of them
 * stubbed. config.ts fixes part of its values while it loads and works out the rest on each read,
 * so a case sets its variables first and then imports a fresh copy. The stubs are removed after
 * each case, which keeps the two independent of their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getPageHref } from '@/platform/address'

/**
 * A plain import would return the module cached by an earlier case, with `apiBaseUrl`, `amapKey`
 * and `debugLog` already fixed. Stubs set after this call would miss those values.
 */
async function freshSettings() {
  vi.resetModules()
  return (await import('./config')).settings
}

describe('settings', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('works for the local demo without any variable', async () => {
    const settings = await freshSettings()
    const origin = new URL(getPageHref() ?? '').origin
    expect(settings.apiBaseUrl).toBe('http://localhost:8080')
    expect(settings.uploadUrl).toBe(`${origin}/api/upload/upload`)
    expect(settings.applogUrl).toBe(`${origin}/api/applog/add`)
    expect(settings.webHost).toBe(origin)
    // The demo's service stands in for the map service, so the demo needs no internet.
    expect(settings.amapHost).toBe(origin)
    expect(settings.amapKey).toMatch(/^[0-9a-f]{32}$/)
    expect(settings.amapPickerUrl).toBe(`${origin}/map/picker.html`)
    expect(settings.debugLog).toBe(false)
    // The shortcut tiles are picture files of the build, not addresses the page must decode.
    for (const picture of [
      settings.shortcutMerchantImage,
      settings.shortcutMeituanImage,
      settings.shortcutElemeImage,
    ]) {
      expect(picture).toMatch(/\/shortcut-[a-z]+\.svg$/)
    }
    expect(settings.placeholderAvatar).toMatch(/^data:image\/svg\+xml/)
    expect(settings.legalNotice).not.toBe('')
  })

  it('takes each VITE_ variable over its default', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.corvessa.test')
    vi.stubEnv('VITE_UPLOAD_URL', 'https://up.corvessa.test/api/upload/upload')
    // `webHost` strips the closing slash, so the merchant address checked below joins with one
    // slash, not two.
    vi.stubEnv('VITE_WEB_HOST', 'https://www.corvessa.test/')
    vi.stubEnv('VITE_AMAP_HOST', 'https://restapi.amap.com/')
    vi.stubEnv('VITE_AMAP_KEY', 'k'.repeat(32))
    vi.stubEnv('VITE_AMAP_PICKER_URL', 'https://m.amap.com/picker/')
    vi.stubEnv('VITE_DEBUG_LOG', '1')
    vi.stubEnv('VITE_SHORTCUT_MEITUAN_URL', 'https://mt.test/s/1')
    const settings = await freshSettings()
    expect(settings.apiBaseUrl).toBe('https://api.corvessa.test')
    expect(settings.uploadUrl).toBe('https://up.corvessa.test/api/upload/upload')
    expect(settings.webHost).toBe('https://www.corvessa.test')
    expect(settings.shortcutMerchantUrl).toBe('https://www.corvessa.test/agreement/merchant.html')
    expect(settings.amapHost).toBe('https://restapi.amap.com')
    expect(settings.amapKey).toBe('k'.repeat(32))
    // The picker address is used as given: unlike the two hosts, it keeps its closing slash.
    expect(settings.amapPickerUrl).toBe('https://m.amap.com/picker/')
    expect(settings.debugLog).toBe(true)
    expect(settings.shortcutMeituanUrl).toBe('https://mt.test/s/1')
  })
})
