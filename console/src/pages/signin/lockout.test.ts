/*
 * Walks signInRefusal through the service's statuses and checks both the text and the step the
 * form shows next. The same status can read differently by step: totpNeeded asks for the code
 * after the password, but calls the digits wrong once the form is already at the code.
 */
import { describe, expect, it } from 'vitest'
import { ConsoleStatus } from '@corvessa/wire/console'
import { formatTime } from '@/common/time'
import { signInRefusal } from './lockout'

describe('what a refused sign-in says', () => {
  const until = 1_800_000_000
  // The expected lock text is built with formatTime too, so the row holds in whatever time zone
  // the tests run.
  it.each([
    [
      'a wrong password',
      ConsoleStatus.badCredentials,
      null,
      'password',
      { step: 'password', text: '账号或密码错误' },
    ],
    [
      'an account with a second factor',
      ConsoleStatus.totpNeeded,
      null,
      'password',
      { step: 'totp', text: '请输入动态验证码' },
    ],
    ['wrong digits', ConsoleStatus.totpNeeded, null, 'totp', { step: 'totp', text: '动态验证码错误' }],
    [
      'wrong digits, as bad credentials',
      ConsoleStatus.badCredentials,
      null,
      'totp',
      { step: 'totp', text: '动态验证码错误' },
    ],
    [
      'a lock with its end',
      ConsoleStatus.locked,
      { locked_until: until },
      'totp',
      { step: 'password', text: `账号已锁定，请于 ${formatTime(until)} 后再试` },
    ],
    [
      'a lock without its end',
      ConsoleStatus.locked,
      null,
      'password',
      { step: 'password', text: '账号已锁定，请稍后再试' },
    ],
    [
      'a disabled account',
      ConsoleStatus.disabled,
      null,
      'password',
      { step: 'password', text: '账号已停用' },
    ],
    [
      'too many tries from here',
      ConsoleStatus.tooMany,
      null,
      'password',
      { step: 'password', text: '尝试次数过多，请稍后再试' },
    ],
  ] as const)('%s', (_name, status, data, step, refusal) => {
    // No msg is passed, so the last two rows show what refusalText says for the status alone.
    expect(signInRefusal(status, data, step)).toEqual(refusal)
  })
})
