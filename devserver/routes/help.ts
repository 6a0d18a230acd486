// Help: the question categories and hot questions, one category's questions, feedback (with
// pictures the user uploaded), and the count of blocked accounts the clean-network page shows.
import { endpointTable } from '../../shared/apiTable'
import type { HelpCategory, HelpQuestion } from '../../shared/wire/help'
import { ok, type Domain } from '../http'
import { UserError, domainState, toId, type World } from '../state'
import { NOT_A_PICTURE, isPicture } from './files'

const CATEGORIES: Array<Omit<HelpCategory, 'icon'> & { questions: HelpQuestion[] }> = [
  { id: 1, name: '账号问题', is_type: 1, questions: [
    { problem: '如何更换绑定的手机号？', answer: '进入“我的-设置-账号管理-账号绑定”，点击手机号即可更换。' },
    { problem: '忘记密码怎么办？', answer: '暖柚使用手机验证码登录，无需密码。' },
  ] },
  { id: 2, name: '充值问题', is_type: 1, questions: [
    { problem: '充值后金币没有到账？', answer: '请稍等片刻后刷新“我的”页面；如仍未到账，请联系客服。' },
  ] },
  { id: 3, name: '通话问题', is_type: 1, questions: [
    { problem: '通话如何计费？', answer: '通话按分钟计费，价格由对方在“收费设置”中设置。' },
  ] },
  { id: 4, name: '举报投诉', is_type: 2, questions: [] },
  { id: 5, name: '意见建议', is_type: 3, questions: [] },
]

const HOTS: HelpQuestion[] = [
  { problem: '如何进行真人认证？', answer: '进入“我的-我的认证-真人认证”，按提示完成活体检测即可。' },
  { problem: '积分如何提现？', answer: '进入“我的收益”，选择提现金额与收款账号后提交申请，审核通过后到账。' },
  { problem: '如何开启青少年模式？', answer: '进入“我的-设置-青少年模式”，设置4位密码即可开启。' },
]

/** The feedback users sent, for a look from the control API. */
const feedbacks = domainState(() => [] as Array<{ user_id: number; contents: string; annexes: number[]; created_at: number }>)

/** Accounts blocked for violations, as the clean-network page counts them. */
export const BLOCKED_ACCOUNTS = 12876

export function ownUploads(w: World, userId: number, annexes: unknown): number[] {
  if (annexes === undefined || annexes === null || annexes === '') return []
  if (!Array.isArray(annexes)) throw new UserError('图片参数错误')
  if (annexes.length > 9) throw new UserError('最多上传9张图片')
  return annexes.map((a) => {
    const id = toId(a)
    const upload = id === null ? undefined : w.uploads.get(id)
    // Only pictures this user uploaded go with the feedback.
    if (id === null || !upload || upload.owner !== userId) throw new UserError('图片不存在，请重新上传')
    if (!isPicture(w, id)) throw new UserError(NOT_A_PICTURE)
    return id
  })
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c] as string))

export const help: Domain = (api) => {
  api.route(endpointTable.help.help_list, ({ world }) => ok({
    classes: CATEGORIES.map(({ id, name, is_type }) => ({ id, name, is_type, icon: world.url(`/static/help/${id}.png`) })),
    hots: HOTS,
  }))

  api.route(endpointTable.help.help_detail, ({ body }) => {
    const id = toId(body.class_id)
    const category = CATEGORIES.find((c) => c.id === id)
    if (!category) throw new UserError('分类不存在')
    return ok(category.questions)
  })

  api.route(endpointTable.help.feed_back, ({ world, userId, body }) => {
    const contents = typeof body.contents === 'string' ? body.contents.trim() : ''
    if (!contents) throw new UserError('请输入内容后操作')
    if ([...contents].length > 500) throw new UserError('内容最多500个字')
    const annexes = ownUploads(world, userId, body.annexes)
    feedbacks(world).push({ user_id: userId, contents, annexes, created_at: Date.now() })
    return ok({}, '反馈成功')
  })

  api.route(endpointTable.user_handler.user_blocked, () => ok(BLOCKED_ACCOUNTS))

  // The feedback users sent, with the addresses of its pictures.
  api.control('POST', '/feedback', () => {
    const w = api.world()
    return feedbacks(w).map((f) => ({ ...f, files: f.annexes.map((id) => w.uploads.get(id)?.url ?? '') }))
  })

  // The customer-service web chat, a page of an outside system in production: here a small page
  // that greets the visitor it was told about, every value escaped.
  api.app.get('/index/index/home', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const text = (k: string) => escapeHtml(typeof q[k] === 'string' ? q[k] as string : '')
    const avatar = /^https?:\/\//.test(String(q.avatar ?? '')) ? text('avatar') : ''
    reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>在线客服</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f6f7}header{background:#00DAA3;color:#fff;padding:14px;font-size:17px}main{padding:16px}.msg{background:#fff;border-radius:10px;padding:12px;margin:10px 0}img{width:40px;height:40px;border-radius:50%;vertical-align:middle;margin-right:8px}</style></head>
<body><header>在线客服</header><main><div class="msg visitor">${avatar ? `<img src="${avatar}" alt="">` : ''}<span class="visitor-name">${text('visiter_name')}</span>（<span class="visitor-id">${text('visiter_id')}</span>）</div>
<div class="msg">您好，我是客服小暖，请问有什么可以帮您？</div></main></body></html>`)
  })
}
