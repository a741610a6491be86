import type { FastifyInstance } from 'fastify'
import { createSession, endSession, tokenOf } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { emptyForm, fields, form } from '../lib/schemas'
import { userIdByOpenid, userIdByPhone } from '../services/users'
import { checkAssertion, spendAssertion, WX_TEXTS } from '../services/wechat'

/**
 * Also used when the form's code is empty or too long and when consume() fails, so these cases
 * look alike to the client.
 */
export const CODE_REJECTED = '验证码错误或已过期'
export const PHONE_UNKNOWN = '该手机号未注册'
/** `data` of a WeChat login whose openid no account holds yet. */
export const WECHAT_UNBOUND = -2

/** The identity provider's assertion, sent beside `openid1`; optional here so that a bare openid gets the WeChat refusal. */
export const assertionField = () => fields.text('微信授权', 4096)

export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { phone: string; secure: string } }>(
    '/data/api.login/sendsms',
    { schema: form({ phone: fields.phone(), secure: fields.oneOf('验证码用途', ['code']) }) },
    async (request) => {
      const result = app.sms.send(request.body.phone, request.ip, app.now())
      return result.sent ? ok('验证码已发送', null) : fail(result.info)
    },
  )

  app.post<{ Body: { phone: string; verify: string } }>(
    '/data/api.login/in',
    {
      schema: form({
        phone: fields.phone(),
        verify: { ...fields.text('验证码', 16, 1), invalidText: CODE_REJECTED },
      }),
    },
    async (request) => {
      const { phone, verify } = request.body
      const now = app.now()
      // A wrong guess must stay counted, so nothing below throws after check().
      const outcome = app.db
        .transaction((): { info: string } | { token: string } => {
          const codeId = app.sms.check(phone, verify, now)
          if (codeId === null) return { info: CODE_REJECTED }
          // the code stays usable for registering this phone
          const userId = userIdByPhone(app.db, phone)
          if (userId === null) return { info: PHONE_UNKNOWN }
          if (!app.sms.consume(codeId, now)) return { info: CODE_REJECTED }
          return { token: createSession(app.db, userId, now) }
        })
        .immediate()
      return 'token' in outcome ? ok('登录成功', { token: { token: outcome.token } }) : fail(outcome.info)
    },
  )

  // Sign-out: the session of the token sent ends; an unknown or missing token has nothing to end.
  app.post('/data/api.login/out', { schema: emptyForm }, async (request) => {
    const token = tokenOf(request)
    if (token) endSession(app.db, token)
    return ok('已退出登录', null)
  })

  // An openid names a user, it proves nothing: only the provider's assertion for it signs in.
  app.post<{ Body: { openid1: string; headimg?: string; username?: string; assertion?: string } }>(
    '/data/api.login/wechatLogin',
    {
      schema: form(
        {
          openid1: fields.text('微信标识', 128, 1),
          headimg: fields.text('头像', 1024),
          username: fields.text('昵称', 64),
          assertion: assertionField(),
        },
        ['headimg', 'username', 'assertion'],
      ),
    },
    async (request) => {
      const { openid1, assertion } = request.body
      const now = app.now()
      const outcome = app.db
        .transaction((): { info: string } | { unbound: true } | { token: string } => {
          const claims = checkAssertion(app.db, app.settings.wx, assertion, openid1, now)
          if ('refused' in claims) return { info: claims.refused }
          const userId = userIdByOpenid(app.db, openid1)
          // nothing is made of it yet: the binding screen presents the same assertion
          if (userId === null) return { unbound: true }
          if (!spendAssertion(app.db, claims, now)) return { info: WX_TEXTS.refused }
          return { token: createSession(app.db, userId, now) }
        })
        .immediate()
      if ('unbound' in outcome) return ok('请绑定手机号', WECHAT_UNBOUND)
      return 'token' in outcome ? ok('登录成功', { token: { token: outcome.token } }) : fail(outcome.info)
    },
  )
}
