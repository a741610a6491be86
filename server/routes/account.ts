/*
 * Serves four POST endpoints that create or change accounts: registration, WeChat binding, login
 * password reset, and edits by the signed-in user. Handlers test password rules and hash first,
 * because hashing is awaited while a better-sqlite3 transaction body must be synchronous. Inside
 * an immediate transaction the SMS code, where one is needed, is checked, then consumed, and only
 * then are rows written. Refusals come back as an Outcome instead of an exception, so the
 * transaction commits what the check recorded, and the handler turns the result into the reply.
 */
import type { FastifyInstance } from 'fastify'
import { createSession, endOtherSessions, tokenOf, userIdOf } from '../lib/auth'
import { fail, ok } from '../lib/envelope'
import { hashPassword } from '../lib/passwords'
import { CONTROL_CHARACTERS, fields, form } from '../lib/schemas'
import {
  createAccount,
  EMAIL_MAX,
  isEmail,
  passwordProblem,
  TEXTS,
  USERNAME_MAX,
  userIdByInviteCode,
} from '../services/accounts'
import { isOwnUpload } from '../services/uploads'
import { openidHash, userIdByOpenid, userIdByPhone } from '../services/users'
import { assertionField, CODE_REJECTED, PHONE_UNKNOWN } from './login'
import { checkAssertion, spendAssertion, WX_TEXTS } from '../services/wechat'

/**
 * A code that breaks the schema, such as an empty one, reads the same to the user as a wrong one.
 * `invalidText` has to follow the spread to take effect over anything set there.
 */
const code = () => ({ ...fields.text('验证码', 16, 1), invalidText: CODE_REJECTED })
// past the schema's bound a value gets the same words as the rule itself, never "参数错误"
const password = (description: '登录密码' | '交易密码') => ({
  ...fields.text(description, 64),
  invalidText: description === '登录密码' ? TEXTS.loginPassword : TEXTS.tradePassword,
})
/**
 * The schema's bound of 64 is looser than the real limit, which the handler applies after
 * trimming. Both give the same message.
 */
const nickname = () => ({ ...fields.text('昵称', 64), invalidText: `昵称不能超过${USERNAME_MAX}个字` })

/**
 * Told apart by which key is present, not by its value: `done` is null where there is nothing to
 * return, so test with `'done' in outcome`.
 */
type Outcome<T = null> = { info: string } | { done: T }

/**
 * Accounts: registration, WeChat binding, password reset and account changes.
 * A wrong SMS code must stay counted, so nothing inside the transactions throws after check().
 */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { phone: string; password: string; trade_password: string; code: string; parent_id?: string } }>(
    '/data/api.login/register',
    {
      schema: form(
        {
          phone: fields.phone(),
          password: password('登录密码'),
          trade_password: password('交易密码'),
          code: code(),
          parent_id: fields.text('上级ID', 32),
        },
        ['parent_id'],
      ),
    },
    async (request) => {
      const body = request.body
      // `??` stops at the first problem, so when both passwords are bad the user is told about the
      // login password.
      const problem = passwordProblem(body.password, 'login') ?? passwordProblem(body.trade_password, 'trade')
      if (problem) return fail(problem)
      const [loginHash, tradeHash] = await Promise.all([hashPassword(body.password), hashPassword(body.trade_password)])
      const now = app.now()
      const outcome = app.db
        .transaction((): Outcome => {
          // Checking yields the code's id without using it up; consume() further down does that.
          // Refusals in between therefore leave a correct code valid for another try.
          const codeId = app.sms.check(body.phone, body.code, now)
          if (codeId === null) return { info: CODE_REJECTED }
          // the code stays usable for signing in to the existing account
          if (userIdByPhone(app.db, body.phone) !== null) return { info: TEXTS.phoneTaken }
          let parentId: number | null = null
          // Despite its name, the field carries an invitation code. A blank one means no inviter,
          // but one that is filled in and unknown refuses the registration rather than being
          // dropped.
          if (body.parent_id?.trim()) {
            parentId = userIdByInviteCode(app.db, body.parent_id)
            if (parentId === null) return { info: TEXTS.inviterUnknown }
          }
          // Stands after the last rule that can refuse and before the insert, so no account is
          // created unless its code was used up.
          if (!app.sms.consume(codeId, now)) return { info: CODE_REJECTED }
          createAccount(app.db, {
            phone: body.phone,
            parentId,
            loginPasswordHash: loginHash,
            tradePasswordHash: tradeHash,
            now,
          })
          return { done: null }
        })
        .immediate()
      return 'done' in outcome ? ok('注册成功，请登录', null) : fail(outcome.info)
    },
  )

  // Ends in one of three ways: a new phone gets an account with this openid, an existing account
  // without a WeChat gets it attached, and a pair that already belongs together is just signed in.
  app.post<{
    Body: { phone: string; verify: string; openid1: string; invite_code?: string; headimg?: string; username?: string; assertion?: string }
  }>(
    '/data/api.login/wechatBind',
    {
      schema: form(
        {
          phone: fields.phone(),
          verify: code(),
          openid1: fields.text('微信标识', 128, 1),
          invite_code: fields.text('邀请码', 32),
          headimg: fields.text('头像', 1024),
          username: fields.text('昵称', 64),
          assertion: assertionField(),
        },
        ['invite_code', 'headimg', 'username', 'assertion'],
      ),
    },
    async (request) => {
      const body = request.body
      const now = app.now()
      const outcome = app.db
        .transaction((): Outcome<string> => {
          // whose WeChat it is comes first: the code proves the phone, not the WeChat
          const claims = checkAssertion(app.db, app.settings.wx, body.assertion, body.openid1, now)
          // Returning before the SMS check means a refused assertion does not count as an attempt
          // at the code.
          if ('refused' in claims) return { info: claims.refused }
          const codeId = app.sms.check(body.phone, body.verify, now)
          if (codeId === null) return { info: CODE_REJECTED }
          const byPhone = userIdByPhone(app.db, body.phone)
          const byOpenid = userIdByOpenid(app.db, body.openid1)
          // If user 7 owns the openid, a phone of user 9 or of nobody (7 !== null) is refused, and
          // user 7's own phone passes. An openid nobody owns passes too.
          if (byOpenid !== null && byOpenid !== byPhone) return { info: TEXTS.wechatTaken }
          let userId = byPhone
          // Only an existing account meeting an unknown openid needs this look: it may already
          // hold a different WeChat, which must not be overwritten.
          if (userId !== null && byOpenid === null) {
            const bound = app.db.prepare('SELECT wx_openid_hash FROM users WHERE id = ?').get(userId) as {
              wx_openid_hash: string | null
            }
            if (bound.wx_openid_hash !== null) return { info: TEXTS.phoneHasWechat }
          }
          let parentId: number | null = null
          // An invitation counts only when an account is about to be created. For an existing
          // account the code is ignored, even a wrong one, and its inviter stays.
          if (userId === null && body.invite_code?.trim()) {
            parentId = userIdByInviteCode(app.db, body.invite_code)
            if (parentId === null) return { info: TEXTS.inviterUnknown }
          }
          // spent with the binding: a binding refused above leaves it for the user's next try
          if (!spendAssertion(app.db, claims, now)) return { info: WX_TEXTS.refused }
          if (!app.sms.consume(codeId, now)) return { info: CODE_REJECTED }
          if (userId === null) {
            userId = createAccount(app.db, {
              phone: body.phone,
              // the provider's word for the nickname, not the form's, without the controls a form may not carry
              username: claims.nickname.replace(new RegExp(CONTROL_CHARACTERS.source, 'gu'), ''),
              parentId,
              openid: body.openid1,
              now,
            })
          } else if (byOpenid === null) {
            // Reached only when the account had no WeChat. If the openid was already this user's,
            // the row holds its hash and nothing is written.
            app.db.prepare('UPDATE users SET wx_openid_hash = ? WHERE id = ?').run(openidHash(body.openid1), userId)
          }
          // Created in the same transaction, so if this throws, the binding is rolled back with
          // it.
          return { done: createSession(app.db, userId, now) }
        })
        .immediate()
      return 'done' in outcome ? ok('绑定成功', { token: { token: outcome.done } }) : fail(outcome.info)
    },
  )

  app.post<{ Body: { phone: string; password: string; code: string } }>(
    '/data/api.login/change',
    { schema: form({ phone: fields.phone(), password: password('登录密码'), code: code() }) },
    async (request) => {
      const body = request.body
      const problem = passwordProblem(body.password, 'login')
      if (problem) return fail(problem)
      const hash = await hashPassword(body.password)
      const now = app.now()
      const outcome = app.db
        .transaction((): Outcome => {
          const codeId = app.sms.check(body.phone, body.code, now)
          if (codeId === null) return { info: CODE_REJECTED }
          const userId = userIdByPhone(app.db, body.phone)
          // Comes after the code check, so whether a phone is registered is told only to someone
          // holding its code.
          if (userId === null) return { info: PHONE_UNKNOWN }
          if (!app.sms.consume(codeId, now)) return { info: CODE_REJECTED }
          app.db.prepare('UPDATE users SET login_password_hash = ? WHERE id = ?').run(hash, userId)
          // Called without a token, so no session is spared: every device has to sign in again
          // with the new password.
          endOtherSessions(app.db, userId)
          return { done: null }
        })
        .immediate()
      return 'done' in outcome ? ok('密码已重置，请登录', null) : fail(outcome.info)
    },
  )

  type SetBody = Partial<Record<'headimg' | 'username' | 'email' | 'phone' | 'password' | 'trade_password' | 'code', string>>
  app.post<{ Body: SetBody }>(
    '/data/api.auth.center/set',
    {
      schema: form(
        {
          headimg: fields.text('头像', 1024),
          username: nickname(),
          email: fields.text('邮箱', 128),
          phone: fields.text('手机号', 16),
          password: password('登录密码'),
          trade_password: password('交易密码'),
          code: fields.text('验证码', 16),
        },
        ['headimg', 'username', 'email', 'phone', 'password', 'trade_password', 'code'],
      ),
    },
    async (request) => {
      const userId = userIdOf(request)
      const b = request.body
      // Trimmed, with absent and blank both becoming an empty string, which means "leave this
      // field alone". The passwords below are not trimmed, so their blanks reach the password
      // rule.
      const headimg = b.headimg?.trim() ?? ''
      const username = b.username?.trim() ?? ''
      const email = b.email?.trim() ?? ''
      const newLogin = b.password ?? ''
      const newTrade = b.trade_password ?? ''
      const smsCode = b.code?.trim() ?? ''

      // only a picture this account uploaded here, never an outside address
      if (headimg && !isOwnUpload(app.db, userId, headimg)) return fail('头像地址无效，请重新上传')
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts once;
      // `length` would count it twice.
      if (username && [...username].length > USERNAME_MAX) return fail(`昵称不能超过${USERNAME_MAX}个字`)
      if (email && !isEmail(email)) return fail(`请输入正确的邮箱地址（不超过${EMAIL_MAX}个字符）`)

      const changesPassword = newLogin !== '' || newTrade !== ''
      // An absent password field means a plain profile edit, while one sent empty, or a code
      // without a password, means the user was on the password form. Sending just a username
      // passes; `password: ''` is asked for a new password.
      if (!changesPassword && (smsCode || b.password !== undefined || b.trade_password !== undefined)) {
        return fail('请输入新密码')
      }
      // An unset password makes its half an empty string, which `||` skips. `??` would stop there
      // and miss a bad trade password.
      const problem = (newLogin && passwordProblem(newLogin, 'login')) || (newTrade && passwordProblem(newTrade, 'trade'))
      if (problem) return fail(problem)
      if (changesPassword && !smsCode) return fail('请填写短信验证码')

      const account = app.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }
      // The phone is optional, but if it is sent along with a password change it has to be the
      // account's own.
      if (changesPassword && b.phone && b.phone.trim() !== account.phone) return fail('手机号与当前账号不一致')
      const [loginHash, tradeHash] = await Promise.all([
        newLogin ? hashPassword(newLogin) : null,
        newTrade ? hashPassword(newTrade) : null,
      ])
      // Read after the hashing, so the code's expiry is judged at the time it is checked.
      const now = app.now()

      const outcome = app.db
        .transaction((): Outcome => {
          let codeId: number | null = null
          if (changesPassword) {
            // always the account's own phone, whatever the form says
            codeId = app.sms.check(account.phone, smsCode, now)
            if (codeId === null) return { info: CODE_REJECTED }
            if (!app.sms.consume(codeId, now)) return { info: CODE_REJECTED }
          }
          const sets: string[] = []
          const values: string[] = []
          // Collects a column and its value in step, skipping null and empty ones. With only an
          // email sent the statement becomes `UPDATE users SET email = ? WHERE id = ?`. Column
          // names go into the SQL text, so pass literals only.
          const change = (column: string, value: string | null) => {
            if (!value) return
            sets.push(`${column} = ?`)
            values.push(value)
          }
          change('headimg', headimg)
          change('username', username)
          change('email', email)
          change('login_password_hash', loginHash)
          change('trade_password_hash', tradeHash)
          // A form with nothing to change is still answered as saved, but an empty SET list would
          // be a syntax error, hence the guard.
          if (sets.length) app.db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, userId)
          // a new login password keeps this session and ends the others
          if (loginHash) endOtherSessions(app.db, userId, tokenOf(request))
          return { done: null }
        })
        .immediate()
      if (!('done' in outcome)) return fail(outcome.info)
      return ok(changesPassword ? '密码修改成功' : '保存成功', null)
    },
  )
}
