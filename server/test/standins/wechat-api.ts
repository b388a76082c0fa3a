// WeChat's API for web authorisation codes and the JS-SDK ticket: a code "good-<openid>" stands for
// that account; any other is refused with WeChat's errcode 40029 (invalid code).
import { listen, sendJson, type Listening } from './http'

export interface WechatApiStandIn extends Listening {
  /** Requests that broke the documented form. */
  problems: string[]
}

export async function wechatApiStandIn(account: {
  appId: string
  secret: string
}): Promise<WechatApiStandIn> {
  const problems: string[] = []
  const listening = await listen((req, res) => {
    const q = req.query
    if (req.method !== 'GET') return sendJson(res, 405, { errcode: -1, errmsg: 'method' })
    const credentials = q.get('appid') === account.appId && q.get('secret') === account.secret
    if (req.path === '/sns/oauth2/access_token') {
      if (!credentials || q.get('grant_type') !== 'authorization_code') {
        problems.push('access_token credentials')
        return sendJson(res, 200, { errcode: 40125, errmsg: 'invalid appsecret' })
      }
      const match = /^good-([A-Za-z0-9_-]{1,64})$/.exec(q.get('code') ?? '')
      if (!match) return sendJson(res, 200, { errcode: 40029, errmsg: 'invalid code' })
      return sendJson(res, 200, {
        access_token: 'ACCESS_TOKEN',
        expires_in: 7200,
        refresh_token: 'REFRESH_TOKEN',
        openid: match[1],
        scope: 'snsapi_userinfo',
      })
    }
    if (req.path === '/cgi-bin/token') {
      if (!credentials || q.get('grant_type') !== 'client_credential') {
        problems.push('token credentials')
        return sendJson(res, 200, { errcode: 40125, errmsg: 'invalid appsecret' })
      }
      return sendJson(res, 200, { access_token: 'TOKEN', expires_in: 7200 })
    }
    if (req.path === '/cgi-bin/ticket/getticket') {
      if (q.get('access_token') !== 'TOKEN' || q.get('type') !== 'jsapi')
        return sendJson(res, 200, { errcode: 40001, errmsg: 'invalid credential' })
      return sendJson(res, 200, { errcode: 0, errmsg: 'ok', ticket: 'TICKET', expires_in: 7200 })
    }
    problems.push(`${req.method} ${req.path}`)
    return sendJson(res, 404, { errcode: 404, errmsg: 'not found' })
  })
  return Object.assign(listening, { problems })
}
