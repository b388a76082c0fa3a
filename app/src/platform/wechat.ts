// WeChat login, profile and mini programs exist only inside the phone app: in a browser each call
// fails with an error that says so (and the platform-style errMsg). Payment is in ./payment.
import type { MiniProgramOptions, PlatformFailure, WechatLoginResult, WechatProfile } from './types'

export class UnsupportedInBrowser extends Error implements PlatformFailure {
  override name = 'UnsupportedInBrowser'
  constructor(
    readonly errMsg: string,
    what: string,
  ) {
    super(`当前环境不支持${what}`)
  }
}

export async function wechatLogin(): Promise<WechatLoginResult> {
  throw new UnsupportedInBrowser('login:fail not supported in a browser', '微信登录')
}

export async function getWechatUserProfile(): Promise<WechatProfile> {
  throw new UnsupportedInBrowser('getUserProfile:fail not supported in a browser', '获取微信用户信息')
}

export async function navigateToMiniProgram(_options: MiniProgramOptions): Promise<void> {
  throw new UnsupportedInBrowser('navigateToMiniProgram:fail not supported in a browser', '打开微信小程序')
}
