// Sign-in and accounts: SMS codes, phone, one-tap and WeChat sign-in, the first-login profile,
// the session check, the own profile and withdrawing a cancellation.
import { withdrawCancellation } from './settings'
import { isObject, ok, shownText, type Body, type Domain } from '../http'
import { UserError, domainState, mobilePattern, toId, type World } from '../state'
import { blankUser, type UserRow } from '../seed'
import { endpointTable as t } from '../../shared/apiTable'
import { setBalance } from '../ledger'
import { ageOf, isAdultBirth, settleReview, takeAvatar } from './profile'

const accounts = domainState((w) => ({
  nextUserId: 20001,
  /** WeChat codes that sign in a known user. */
  wechat: new Map(Object.entries(w.seed.wechat)),
}))

export function loginReply(w: World, u: UserRow) {
  // One live device per user: the devices signed in before lose their tokens and links.
  const bearer = w.signIn(u.id)
  return {
    token_type: 'Bearer',
    access_token: bearer.slice('Bearer '.length),
    expires_in: Math.floor(w.limits.tokenMs / 1000),
    is_cancel: u.is_cancel,
    id: u.id,
    nickname: u.nickname,
    sex: u.sex,
    is_teenager: u.is_teenager,
    user: w.publicUser(u),
  }
}

/** A fresh account: no nickname and no sex until the first-login page. */
function newUser(w: World, phone: string): UserRow {
  const u = blankUser(accounts(w).nextUserId++, phone, w.url)
  w.users.set(u.id, u)
  return u
}

function userByPhone(w: World, phone: string): UserRow {
  for (const u of w.users.values()) if (u.phone === phone && !w.pendingWechat.has(u.id)) return u
  return newUser(w, phone)
}

function checkSms(w: World, phone: unknown, code: unknown): string {
  if (typeof phone !== 'string' || !mobilePattern.test(phone)) throw new UserError('手机号码格式不正确')
  if ((typeof code !== 'string' && typeof code !== 'number') || code === '') throw new UserError('验证码不能为空')
  if (String(code) !== w.smsCode) throw new UserError('验证码错误')
  return phone
}

/** WeChat sign-in: a known code signs its user in, another makes a pending account to bind a phone to. */
function wechatLogin(w: World, code: unknown) {
  if (typeof code !== 'string' || !code.trim()) throw new UserError('微信授权失败')
  const known = accounts(w).wechat.get(code)
  if (known !== undefined) return loginReply(w, w.user(known))
  const u = newUser(w, '')
  w.pendingWechat.add(u.id)
  return { id: u.id, is_cancel: 0, is_teenager: 0 }
}

/** Binds a phone to a pending WeChat account; a phone that has an account signs that one in. */
function bindWechatPhone(w: World, body: Body) {
  const pendingId = toId(body.user_id)
  if (pendingId === null || !w.pendingWechat.has(pendingId)) throw new UserError('微信授权已失效，请重新登录')
  const phone = checkSms(w, body.phone, body.code)
  const sex = Number(body.sex)
  if (sex !== 1 && sex !== 2) throw new UserError('请选择性别')
  const pending = w.users.get(pendingId)!
  w.pendingWechat.delete(pendingId)
  let target: UserRow | undefined
  for (const u of w.users.values()) if (u.phone === phone && u.id !== pendingId) target = u
  if (target) {
    w.users.delete(pendingId)
    return loginReply(w, target)
  }
  pending.phone = phone
  pending.sex = sex
  return loginReply(w, pending)
}

export function bindInviteCode(w: World, u: UserRow, raw: unknown) {
  const code = typeof raw === 'string' ? raw.trim() : ''
  if (!code) throw new UserError('请输入邀请码')
  if (u.super_code) throw new UserError('你已经绑定了邀请码')
  if (code === u.invite_code) throw new UserError('不能绑定自己的邀请码')
  const inviter = [...w.users.values()].find((x) => x.invite_code === code && !w.pendingWechat.has(x.id))
  if (!inviter) throw new UserError('邀请码不存在')
  u.super_code = code
  u.inviter_id = inviter.id
  return { super_code: code }
}

export const signin: Domain = (api) => {
  const open = { public: true }

  api.route(t.sms, ({ body }) => {
    if (typeof body.phone !== 'string' || !body.phone) throw new UserError('请输入手机号')
    if (!mobilePattern.test(body.phone)) throw new UserError('请输入正确的手机号')
    if (body.name !== 'login' && body.name !== 'update_phone') throw new UserError('短信类型错误')
    return ok({}, '验证码已发送')
  }, open)

  api.route(t.login, ({ world, body }) => {
    const phone = checkSms(world, body.phone, body.code)
    return ok(loginReply(world, userByPhone(world, phone)), '登录成功')
  }, open)

  api.route(t.loginOneClick, ({ world, body }) => {
    const m = typeof body.access_token === 'string' ? /^carrier:(1[3-9]\d{9})$/.exec(body.access_token) : null
    if (!m) throw new UserError('一键登录失败，请使用其他方式登录')
    return ok(loginReply(world, userByPhone(world, m[1])), '登录成功')
  }, open)

  api.route(t.wxAuthLogin, ({ world, body }) => ok(wechatLogin(world, body.code), '授权成功'), open)

  api.route(t.wxBindPhone, ({ world, body }) => ok(bindWechatPhone(world, body), '绑定成功'), open)

  api.route(t.loginSexFirst, ({ world, userId, body }) => {
    const u = world.user(userId)
    // The page finishes a new account once; later changes go through the profile save and its rules.
    if (u.nickname && u.sex !== 0) throw new UserError('资料已完善，请在编辑资料中修改')
    const sex = Number(body.sex)
    if (sex !== 1 && sex !== 2) throw new UserError('请选择性别')
    if (u.sex !== 0 && u.sex !== sex) throw new UserError('性别提交后不可更改')
    const nickname = shownText(body.nickname)
    if (!nickname) throw new UserError('请输入您的昵称')
    if ([...nickname].length > 16) throw new UserError('昵称不能超过16个字')
    if (typeof body.birth !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(body.birth)) throw new UserError('请选择您的出生日期')
    if (!isAdultBirth(body.birth)) throw new UserError('请选择正确的生日')
    if (body.avatar !== undefined && body.avatar !== '') takeAvatar(world, u, body.avatar)
    u.sex = sex
    u.nickname = nickname
    u.birth = body.birth
    u.age = ageOf(body.birth)
    return ok({ id: u.id, user: world.publicUser(u) }, '保存成功')
  })

  api.route(t.check_login, ({ world, userId }) => {
    const u = world.user(userId)
    return ok({ is_login: true, id: u.id, user: world.publicUser(u), is_teenager: u.is_teenager })
  })

  api.route(t.users_info, ({ world, userId }) => ok(world.publicUser(world.user(userId))))

  // The sign-in prompt sends `status` 3, the cancellation page no body at all: both withdraw. The
  // home tab's prompt sends 2 to go on with a pending cancellation, which keeps it.
  api.route(t.user_handler.user_cancel_cancel, ({ world, userId, body }) => {
    const u = world.user(userId)
    if (body.status !== undefined && ![2, 3].includes(Number(body.status))) throw new UserError('参数错误')
    if (Number(body.status) === 2) {
      if (Number(u.is_cancel) !== 1) throw new UserError('没有待处理的注销申请')
      return ok({}, '注销申请已提交，请耐心等待')
    }
    withdrawCancellation(world, u.id)
    u.is_cancel = 0
    return ok({}, '已取消注销申请')
  })

  // The test's own device of the user, beside the ones signed in: it signs none of them out, and
  // a later sign-in ends it with the rest.
  api.control('POST', '/login', (b) => ({ token: api.world().issueToken(api.world().user(b.user_id).id) }))
  api.control('POST', '/revoke', (b) => { const w = api.world(); w.revoke(w.user(b.user_id).id); return {} })
  api.control('POST', '/user', (b) => {
    const w = api.world()
    const u = w.user(b.user_id)
    if (!isObject(b.patch)) throw new UserError('patch 必须是对象')
    for (const [k, v] of Object.entries(b.patch)) {
      // Balances move only through the ledger, as an adjusting row.
      if (k === 'gold' || k === 'points') {
        if (!Number.isSafeInteger(v) || (v as number) < 0) throw new UserError(`${k} 必须是非负整数`)
        setBalance(w, u.id, k, v as number)
      } else if (k !== 'id' && k !== '__proto__' && k !== 'constructor' && k !== 'prototype') u[k] = v
    }
    // a review state set to passed makes what was under review what others see
    settleReview(u)
    return { user: w.publicUser(u) }
  })
}
