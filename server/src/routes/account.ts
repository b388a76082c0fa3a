import { isUniqueViolation } from '../db/transaction'
import type { UserInfo } from '@corvessa/wire'
import { badRequest, ok, Refusal, Status } from '../lib/envelope'
import { centsToText } from '../lib/money'
import { domain } from '../http/kit'
import { isMobile, text } from '../http/fields'
import { SMS_EVENTS, type SmsEvent } from '../repos/sms'
import { statisRecord } from '../repos/wallet'
import type { UserRow } from '../repos/users'
import type { PictureUrl } from '../lib/pictures'
import type { Services } from '../services'

/** The unique sign-in number of the users table. */
const LOGIN_MOBILE = { name: 'users_login_mobile_key', columns: 'users.login_mobile' }

/**
 * Any value isMobile turns down ends the request here, so callers can use the result without a
 * check of their own.
 */
function mobileOf(value: unknown): string {
  const mobile = text(value)
  if (!isMobile(mobile)) throw badRequest('mobile number invalid')
  return mobile
}

// A birthday is unix seconds; nobody alive was born after 2100.
const MAX_BIRTHDAY = 4_102_444_800

/** A member that may be left empty (the stored value stays) or be plain digits from 0 to max; null otherwise. */
function wholeNumber(value: unknown, max: number, kept: number): number | null {
  const s = text(value)
  if (s === '') return kept
  // At most ten digits keep Number exact and leave out signs, points and exponents. With max 2,
  // '02' gives 2, while '3' passes this pattern but becomes null at the range check.
  if (!/^\d{1,10}$/.test(s)) return null
  const n = Number(s)
  return n <= max ? n : null
}

export async function userRecord(user: UserRow, services: Services, url: PictureUrl) {
  const figures = await services.wallet.figures(user.id)
  const now = services.ctx.now()
  return {
    id: user.id,
    avatar: url(user.avatar),
    nickname: user.nickname,
    real_name: user.real_name,
    mobile: user.mobile,
    alipay_account: user.alipay_account,
    sex: user.sex,
    birthday: user.birthday,
    spread_code: user.spread_code,
    is_member: user.member_until > now ? 1 : 0,
    overdue_time: user.member_until,
    usable_now_money: centsToText(figures.surplus),
    now_money: centsToText(figures.surplus),
    statis: statisRecord(figures),
  }
}

/**
 * Sign-in and registration with an SMS code, the user's own record and profile, the phone number bound,
 * and the user's questions to customer service.
 */
export const account = domain('account', ({ services }) => {
  const { users, sessions, sms, limits } = services

  const signInLimit = async (ip: string) => {
    if (!(await limits.signIn.hit(ip))) throw new Refusal(Status.tooMany, 'too many attempts')
  }
  const userInfo = async ({ user, url }: { user: UserRow; url: PictureUrl }) =>
    ok<UserInfo>(await userRecord(user, services, url))

  return {
    sms_code: async ({ input, request }) => {
      const mobile = mobileOf(input.mobile)
      const event = text(input.event) as SmsEvent
      if (!SMS_EVENTS.includes(event)) throw badRequest('event unknown')
      if (!(await limits.sms.hit(request.ip))) throw new Refusal(Status.tooMany, 'too many codes')
      const key = await sms.send(mobile, event)
      return { ...ok(), key }
    },

    register: async ({ input, request }) => {
      await signInLimit(request.ip)
      const username = text(input.username)
      if (!username) throw badRequest('name required')
      const mobile = mobileOf(input.mobile)
      // The code first: only someone holding the number learns that it already has an account.
      await sms.verify(mobile, 'register', text(input.verify), text(input.verify_id) || undefined)
      if (await users.byLoginMobile(mobile)) throw new Refusal(Status.conflict, 'mobile already registered')
      // An unknown inviter code is ignored rather than refusing the registration.
      const inviter = text(input.spread_code) ? await users.bySpreadCode(text(input.spread_code)) : undefined
      try {
        await users.create({
          nickname: username,
          real_name: username,
          login_mobile: mobile,
          inviter_id: inviter?.id ?? null,
        })
      } catch (e) {
        // Registered by another request at the same moment: the unique number says so.
        if (isUniqueViolation(e, LOGIN_MOBILE))
          throw new Refusal(Status.conflict, 'mobile already registered')
        throw e
      }
      return ok()
    },

    sms_login: async ({ input, request, url }) => {
      await signInLimit(request.ip)
      const mobile = mobileOf(input.mobile)
      const verify = text(input.verify)
      if (!verify) throw badRequest('code required')
      // The code first: only someone holding the number learns whether it has an account.
      await sms.verify(mobile, 'login', verify)
      const user = await users.byLoginMobile(mobile)
      if (!user) throw new Refusal(Status.notFound, 'no account with this number')
      const session = await sessions.open(user.id)
      return ok({
        token: session.token,
        expires_time: session.expiresAt,
        userinfo: { id: user.id, nickname: user.nickname, avatar: url(user.avatar) },
      })
    },

    user_info: userInfo,
    user_index: userInfo,

    info_update: async ({ input, user }) => {
      const real_name = text(input.real_name)
      const alipay_account = text(input.alipay_account)
      if (!real_name || !alipay_account) throw badRequest('name and Alipay account required')
      const mobile = mobileOf(input.mobile)
      // Plain digits within the field's range only: '1e0', '0x1' or '1e308' are not a sex or a date.
      const sex = wholeNumber(input.sex, 2, user.sex)
      if (sex === null) throw badRequest('sex invalid')
      const birthday = wholeNumber(input.birthday, MAX_BIRTHDAY, user.birthday)
      if (birthday === null) throw badRequest('birthday invalid')
      await users.updateProfile(user.id, { real_name, alipay_account, mobile, sex, birthday })
      return ok()
    },

    binding_phone: async ({ input, user, request }) => {
      await signInLimit(request.ip)
      const mobile = mobileOf(input.mobile)
      await sms.verify(mobile, 'changemobile', text(input.verify), text(input.verify_id) || undefined)
      const holder = await users.byLoginMobile(mobile)
      if (holder && holder.id !== user.id)
        throw new Refusal(Status.conflict, 'mobile bound to another account')
      try {
        await users.bindMobile(user.id, mobile)
      } catch (e) {
        if (isUniqueViolation(e, LOGIN_MOBILE))
          throw new Refusal(Status.conflict, 'mobile bound to another account')
        throw e
      }
      return ok()
    },

    feedback: async ({ input, user }) => {
      const f = {
        user_real_name: text(input.user_real_name),
        user_phone: text(input.user_phone),
        desc: text(input.desc),
      }
      if (!f.user_real_name || !f.user_phone || !f.desc) throw badRequest('name, phone and question required')
      await services.feedback.add(user.id, f)
      return ok()
    },
  }
})
