// What the operator is told when the service refuses an operation.
import { ConsoleStatus } from '@corvessa/wire/console'

const TEXTS: Record<number, string> = {
  [ConsoleStatus.signedOut]: '登录已失效，请重新登录',
  [ConsoleStatus.csrf]: '页面已过期，请刷新后重试',
  [ConsoleStatus.forbidden]: '当前角色无权执行此操作',
  [ConsoleStatus.badCredentials]: '账号、密码或动态验证码错误',
  [ConsoleStatus.locked]: '账号已锁定，请稍后再试',
  [ConsoleStatus.totpNeeded]: '请输入动态验证码',
  [ConsoleStatus.totpSetUpNeeded]: '请先绑定动态验证码',
  [ConsoleStatus.disabled]: '账号已停用',
  [ConsoleStatus.heldByOther]: '该工单正由其他审核员处理',
  [ConsoleStatus.conflict]: '记录状态已变化，请刷新',
  [ConsoleStatus.badRequest]: '提交的内容有误',
  [ConsoleStatus.notFound]: '记录不存在',
  [ConsoleStatus.tooMany]: '尝试次数过多，请稍后再试',
}

export const OFFLINE_TEXT = '网络不可用，请稍后重试'

const hasChinese = (text: string) => /[\u4e00-\u9fff]/.test(text)

/**
 * The text for a refusal: the service's own words when it wrote them in Chinese (they name the field
 * or the rule), else the status's text, else a plain failure.
 */
export function refusalText(status: number, msg: string): string {
  if (msg && hasChinese(msg)) return msg
  return TEXTS[status] ?? `操作失败（${status}）`
}
