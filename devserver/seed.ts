// The seeded world: accounts, gifts, props and adverts. Pictures are drawn by assets.ts.
import { avatarPng, chimeWav, lazyAsset, scenePng, seeded, svgaMovie, voiceWav, type Asset } from './assets'
import * as art from './art'
import type { Advert } from '../shared/wire/notice'
import type { UserLevel } from '../shared/wire/user'

export interface UserRow {
  id: number
  phone: string
  nickname: string
  sex: number
  avatar: number
  avatar_url: string
  avatar_status: number
  birth: string
  age: number
  height: string
  weight: string
  occupation: string
  declaration: string
  location: string
  is_authenticity: number
  is_realname: number
  is_vip: number
  vip_at: string
  gold: number
  points: number
  is_teenager: number
  is_cancel: number
  from_flag: number
  online: number
  invite_code: string
  friend_number: number
  follow_number: number
  fans_number: number
  message_notify: { is_voice: number; is_vibrate: number; is_fatengel: number }
  privacy: { is_headline: number; hide_gifts: number; hide_level: number; hide_address: number; hide_moment: number }
  /** The fee options chosen (ids of the settings' fee lists) and whether calls are answered. */
  charge: { message_id: number; voice_id: number; video_id: number; is_voice: number; is_video: number }
  wxinfo: { nickname: string; headimgurl: string } | null
  zodiac: string
  hometown: string
  income: string
  occupation_id: number
  /** The voice sign's upload (0 for none) and its review; the declaration's review. */
  voice_sign: number
  voice_sign_status: number
  declaration_status: number
  avatar_dressup: string
  bubble_dressup: string
  /** The public user number; a super inviter; the invite code the user is bound to. */
  number: string
  is_super: number
  super_code: string
  wealth: UserLevel
  charm: UserLevel
  /** The profile album: pictures with their thumbnails. */
  albums?: AlbumPhoto[]
  /** The labels the user picked, shown on the profile. */
  labels?: Array<{ id: number; name: string }>
  /**
   * A new avatar (an upload of the user's) and a new declaration while they are under review:
   * the own record shows them, everyone else the approved `avatar_url` and `declaration`.
   */
  pending_avatar?: { id: number; url: string }
  pending_declaration?: string
  /** The voice sign's clip and its seconds, when `voice_sign` is set. */
  voice_sign_url?: string
  voice_sign_length?: number
  /** What a domain keeps on the row besides the record (the inviter, prices, a test's patch). */
  [extra: string]: unknown
}

/** `image`: the upload it came from (none for a seeded picture); `status`: its review, 2 passed. */
export interface AlbumPhoto { id: number; url: string; thumb: string; image?: number; status?: number }

/** A greeting a user set up: sent for her when she chats someone up. */
export interface GreetingSeed { id: number; user_id: number; is_type: 'text' | 'voice' | 'image'; contents: string; annex_id: number; annex_url: string; seconds?: number; status: number }

/**
 * A broadcast: an entry of the list ("televion") or a headline with its seconds on screen.
 * `about`: the users it names, left out for others while one of them keeps out of broadcasts.
 */
export interface BroadcastSeed { msg_type: string; content: string; times?: number; about?: number[]; [extra: string]: unknown }

export interface Gift { id: number; name: string; image: string; svga: string; is_special: number; price: number }
export interface Prop { id: number; prop: { id: number; name: string; image: string }; number: number }

type Rgb = [number, number, number]

export const palette: Rgb[] = [
  [0, 218, 163], [255, 142, 120], [120, 160, 255], [255, 190, 80], [190, 130, 255], [80, 200, 230], [240, 110, 170],
]

/** The public user number shown as "ID:". */
export const publicNumber = (id: number): string => String(1000000 + id)

function baseUser(id: number, phone: string, nickname: string, sex: number, url: (path: string) => string): UserRow {
  return {
    id, phone, nickname, sex,
    avatar: 0,
    avatar_url: url(`/static/avatars/${id}.png`),
    avatar_status: 2,
    birth: '1998-06-18', age: 26,
    height: '', weight: '', occupation: '', declaration: '', location: '',
    is_authenticity: 0, is_realname: 0, is_vip: 0, vip_at: '', gold: 0, points: 0,
    is_teenager: 0, is_cancel: 0, from_flag: 0, online: 0,
    invite_code: `NY${String(id).padStart(6, '0')}`,
    friend_number: 0, follow_number: 0, fans_number: 0,
    message_notify: { is_voice: 1, is_vibrate: 1, is_fatengel: 1 },
    privacy: { is_headline: 0, hide_gifts: 0, hide_level: 0, hide_address: 0, hide_moment: 1 },
    charge: { message_id: 1, voice_id: 13, video_id: 23, is_voice: 1, is_video: 1 },
    wxinfo: null,
    zodiac: '', hometown: '', income: '', occupation_id: 0,
    voice_sign: 0, voice_sign_status: 2, declaration_status: 1,
    avatar_dressup: '', bubble_dressup: '',
    // the public user number; a super inviter; the invite code the user is bound to
    number: publicNumber(id), is_super: 0, super_code: '',
    wealth: level(1, 120, url), charm: level(1, 80, url),
  }
}

/**
 * The record a new account starts from: the same for every account, whatever any other user has
 * set, with no picture, birth, sex or nickname until the first-login page.
 */
export function blankUser(id: number, phone: string, url: (path: string) => string): UserRow {
  return { ...baseUser(id, phone, '', 0, url), avatar_url: '', birth: '', age: 0, online: 1 }
}

function level(n: number, lack: number, url: (path: string) => string) {
  return { level: n, icon: url(`/static/level/${n}.svg`), lack, next_level: n + 1, progress: 40 }
}

export interface Seed {
  users: UserRow[]
  gifts: Gift[]
  props: Prop[]
  adverts: Advert[]
  intimacy: Array<[number, number, number]>
  /** a follows b */
  follows: Array<[number, number]>
  /** The service assistant's messages every seeded user finds waiting, oldest first. */
  welcome: string[]
  wechat: Record<string, number>
  /** The texts of the my tab's notice bar. */
  notices: string[]
  greetings: GreetingSeed[]
  televion: BroadcastSeed[]
  /** The notice pop-up of the home tab, or none. */
  notice: { title: string; content: string } | null
}

/** Builds the seed. `url` turns a server path into the absolute URL clients see. */
export function buildSeed(url: (path: string) => string): Seed {
  const assistant = { ...baseUser(1, '', '客服小秘书', 0, url), from_flag: 1, is_authenticity: 1, declaration: '有问题随时找我哦' }
  const ajie = {
    ...baseUser(10001, '13800000001', '阿杰', 1, url),
    birth: '1995-03-12', age: 30, height: '178cm', weight: '70kg', occupation: '工程师', occupation_id: 604,
    albums: [0, 1, 2, 3].map((n) => ({ id: 100010 + n, url: url(`/static/albums/10001-${n}.png`), thumb: url(`/static/albums/10001-${n}-s.png`), status: 2 })),
    declaration: '喜欢旅行和摄影，周末常去爬山', location: '广东深圳',
    is_vip: 1, vip_at: '2030-12-31 23:59:59', gold: 5000, points: 120, is_authenticity: 1, is_realname: 1,
    zodiac: '双鱼座', hometown: '广东 深圳', income: '20~30W', wealth: level(3, 560, url), charm: level(2, 300, url),
    online: 1, is_super: 1,
    wxinfo: { nickname: '阿杰', headimgurl: url('/static/avatars/10001.png') },
  }
  const xiaoyu = {
    ...baseUser(10002, '13800000002', '小雨', 2, url),
    birth: '1999-09-02', age: 25, height: '165cm', weight: '48kg', occupation: '设计师',
    declaration: '爱笑的女孩运气不会太差', location: '广东广州',
    is_authenticity: 1, gold: 800, points: 3560, online: 1,
  }
  const cancelling = { ...baseUser(10003, '13800000003', '老周', 1, url), is_cancel: 1, gold: 100 }
  const teen = { ...baseUser(10004, '13800000004', '小林', 1, url), is_teenager: 1 }
  const more: UserRow[] = [
    { ...baseUser(10005, '13800000005', '晴天', 2, url), age: 23, height: '162cm', declaration: '想找个人一起看日落', is_authenticity: 1, is_vip: 1, online: 1 },
    { ...baseUser(10006, '13800000006', '糖糖', 2, url), age: 27, occupation: '教师', declaration: '周末喜欢烘焙', is_authenticity: 1, is_realname: 1 },
    { ...baseUser(10007, '13800000007', '大伟', 1, url), age: 29, height: '182cm', occupation: '健身教练', gold: 1200, online: 1 },
    { ...baseUser(10008, '13800000008', '安安', 2, url), age: 24, declaration: '猫奴一枚', is_authenticity: 1 },
    // a woman who has not passed the real-person check yet
    { ...baseUser(10009, '13800000009', '莉莉', 2, url), age: 22, declaration: '刚来暖柚，请多关照' },
  ]
  const recommended = recommendedUsers(url)
  const users = [assistant, ajie, xiaoyu, cancelling, teen, ...more, ...recommended]
  seedLabels(users)

  const giftNames: Array<[string, number, number]> = [
    ['玫瑰', 1, 0], ['棒棒糖', 2, 0], ['咖啡', 5, 0], ['冰淇淋', 10, 0], ['爱心', 20, 0], ['小熊', 52, 0], ['钻戒', 520, 1],
    ['跑车', 1314, 1], ['城堡', 3344, 1], ['火箭', 5200, 1], ['香水', 66, 0], ['口红', 99, 0],
  ]
  const gifts: Gift[] = giftNames.map(([name, price, special], i) => ({
    id: i + 1, name, price, is_special: special,
    image: url(`/static/gifts/${i + 1}.png`),
    svga: special ? url(`/static/svga/${i + 1}.svga`) : '',
  }))
  const props: Prop[] = [
    { id: 1, number: 3, prop: { id: 101, name: '加速卡', image: url('/static/props/101.png') } },
    { id: 2, number: 1, prop: { id: 102, name: '曝光卡', image: url('/static/props/102.png') } },
    { id: 3, number: 2, prop: { id: 103, name: '搭讪券', image: url('/static/props/103.png') } },
  ]
  const adverts: Advert[] = [
    { id: 1, name: '消息页面', image: url('/static/advs/1.svg'), link: { link: '/pages/user_wallet_relevant/user_recharge/user_recharge', title: '充值有礼' } },
    { id: 2, name: '个人中心', image: url('/static/advs/2.svg'), link: { link: '/pages/vip/vip', title: '开通会员' } },
    { id: 3, name: '个人中心', image: url('/static/advs/3.svg'), link: { link: '/pages/user_wallet_relevant/user_earn_integral/user_earn_integral', title: '做任务赚积分' } },
  ]
  return {
    users, gifts, props, adverts,
    intimacy: [[10001, 10002, 36.5], [10001, 10005, 8], [10001, 10006, 2.4], [10002, 10007, 12], [10002, 10005, 3]],
    // 10001 follows five and has 10002, 10005 and 10006 back as friends; 10002 likewise has friends.
    follows: [
      [10001, 10002], [10001, 10005], [10001, 10006], [10001, 10007], [10001, 10008],
      [10002, 10001], [10005, 10001], [10006, 10001], [10003, 10001], [10004, 10001],
      [10002, 10007], [10007, 10002], [10002, 10005], [10005, 10002], [10008, 10002], [10006, 10002],
    ],
    welcome: [
      '欢迎来到暖柚！我是客服小秘书，有问题随时找我哦\uc001',
      '完善资料、上传真实头像，能让更多人认识你',
      '完成真人认证后，你的主页会显示认证标识',
      '每日签到可以领取积分，积分能兑换现金',
      '遇到骚扰或诈骗，请在对方主页点击举报',
      '请勿轻信站外转账、刷单等要求，谨防上当',
      '开启消息通知，第一时间收到Ta的回复',
      '在动态里分享生活，结识志同道合的朋友',
      '语音速配和视频速配，随时开启一段缘分',
      '送礼物可以提升亲密度，亲密度越高越亲近',
      '充值遇到问题可以联系在线客服',
      '祝你在暖柚遇见对的人\uc010',
    ],
    wechat: { 'wx-code-10001': 10001 },
    notices: [
      '恭喜用户晴天提现成功，到账200元',
      '邀请好友注册，好友充值你也能拿积分',
      '每日签到连续7天，额外奖励翻倍',
      '平台严禁诈骗、色情等违规行为，一经发现永久封号',
    ],
    greetings: greetings(users, url),
    televion: [
      { msg_type: 'televion', content: '阿杰 送给 小雨 钻戒 X1', about: [10001, 10002] },
      { msg_type: 'televion', content: '晴天 开通了 VIP 会员', about: [10005] },
      { msg_type: 'televion', content: '大伟 送给 糖糖 跑车 X1', about: [10007, 10006] },
    ],
    notice: null,
  }
}

const surnames = '林陈张王李赵刘周吴郑孙徐朱胡郭何高罗梁宋'
const womenNames = ['小鹿', '悠悠', '米粒', '柚子', '七七', '甜心', '若溪', '星星', '桃桃', '暖暖', '一一', '芊芊', '可可', '诗涵', '梦琪', '沫沫', '小雪', '橙子', '泡芙', '晚晚', '思思', '月月', '奶茶', '栗子', '初夏', '清欢', '小满', '听雨', '南风', '棉花糖', '小羊', '阿紫']
const menNames = ['阿明', '浩然', '子轩', '大海', '宇航', '小凯', '志远', '阿伟', '俊杰', '明哲', '天佑', '阿飞', '一帆', '北辰', '晨阳', '木木', '老王', '嘉树', '少卿', '阿泽', '子墨', '承宇', '铭轩', '阿强', '远航', '沐风', '旭东', '文博', '阿乐', '景行', '书豪', '亦凡']
const jobs = ['设计师', '教师', '护士', '程序员', '摄影师', '会计', '销售', '医生', '自由职业', '学生', '公务员', '厨师', '律师', '健身教练', '主播', '']
const lines = [
  '喜欢安静的午后和一杯热咖啡', '周末一起去看海吗', '想找个能一起吃火锅的人', '认真生活，认真爱', '养了一只橘猫，欢迎来撸',
  '爱旅行，去过二十个城市', '下班后喜欢跑步和做饭', '不将就，等一个对的人', '会弹吉他，也会听你说话', '热爱摄影，想拍下你的笑',
  '慢热，但是很真诚', '喜欢看电影，尤其是悬疑片', '希望每天都有小确幸', '吃货一枚，带你吃遍全城', '', '喜欢爬山和露营',
]
const cities = ['广东深圳', '广东广州', '浙江杭州', '上海', '北京', '四川成都', '湖北武汉', '江苏南京', '福建厦门', '重庆']

/** The first recommended user after the fixed accounts; 64 follow, men and women in turn. */
export const FIRST_RECOMMENDED = 10101
export const RECOMMENDED_COUNT = 64

/** Users with photos, voice signs and online states, made the same at every start. */
function recommendedUsers(url: (path: string) => string): UserRow[] {
  const out: UserRow[] = []
  for (let i = 0; i < RECOMMENDED_COUNT; i++) {
    const id = FIRST_RECOMMENDED + i
    const rnd = seeded(id)
    const sex = i % 2 === 0 ? 2 : 1
    const names = sex === 2 ? womenNames : menNames
    const nickname = names[Math.floor(i / 2) % names.length] + (i >= names.length * 2 ? surnames[i % surnames.length] : '')
    const age = 20 + Math.floor(rnd() * 15)
    const photos = sex === 2 ? Math.floor(rnd() * 5) : Math.floor(rnd() * 3)
    const albums: AlbumPhoto[] = Array.from({ length: photos }, (_, n) => ({
      id: id * 10 + n, url: url(`/static/albums/${id}-${n}.png`), thumb: url(`/static/albums/${id}-${n}-s.png`),
    }))
    const voice = rnd() < 0.6
    const u: UserRow = {
      ...baseUser(id, `1350000${String(id).slice(-4)}`, nickname, sex, url),
      birth: `${new Date().getFullYear() - age}-0${1 + Math.floor(rnd() * 9)}-1${Math.floor(rnd() * 9)}`, age,
      height: rnd() < 0.8 ? `${sex === 2 ? 155 + Math.floor(rnd() * 15) : 168 + Math.floor(rnd() * 17)}cm` : '',
      weight: rnd() < 0.5 ? `${sex === 2 ? 42 + Math.floor(rnd() * 13) : 58 + Math.floor(rnd() * 25)}kg` : '',
      occupation: jobs[Math.floor(rnd() * jobs.length)],
      declaration: lines[Math.floor(rnd() * lines.length)],
      location: cities[Math.floor(rnd() * cities.length)],
      is_authenticity: rnd() < 0.7 ? 1 : 0,
      is_realname: rnd() < 0.4 ? 1 : 0,
      is_vip: rnd() < 0.25 ? 1 : 0,
      gold: sex === 1 ? 200 + Math.floor(rnd() * 3000) : 50,
      points: Math.floor(rnd() * 2000),
      // 1 online, 0 offline, 2 busy (no dot)
      online: [1, 1, 0, 0, 2][Math.floor(rnd() * 5)],
      albums,
    }
    if (voice) {
      u.voice_sign = id
      u.voice_sign_url = url(`/static/voices/${id}.wav`)
      u.voice_sign_length = 3 + Math.floor(rnd() * 6)
    }
    out.push(u)
  }
  return out
}

const greetTexts = ['嗨，看了你的资料，感觉我们挺合得来的~', '你好呀，可以认识一下吗？', '今天天气真好，适合聊天', '在吗？想和你交个朋友', '你的签名好有意思']

/** The greetings the women have set up: text, voice and picture ones; some have none. */
function greetings(users: UserRow[], url: (path: string) => string): GreetingSeed[] {
  const out: GreetingSeed[] = []
  let id = 1
  const add = (user_id: number, kind: GreetingSeed['is_type'], contents = '', seconds?: number) => {
    const gid = id++
    const path = kind === 'voice' ? `/static/greets/${gid}.wav` : kind === 'image' ? `/static/greets/${gid}.png` : ''
    out.push({ id: gid, user_id, is_type: kind, contents, annex_id: path ? gid : 0, annex_url: path ? url(path) : '', seconds, status: 1 })
  }
  add(10002, 'text', greetTexts[0]); add(10002, 'voice', '', 4); add(10002, 'image')
  add(10005, 'text', greetTexts[1])
  add(10006, 'text', greetTexts[2]); add(10006, 'image')
  // 10008 has set up none
  for (const u of users) {
    if (u.id < FIRST_RECOMMENDED || u.sex !== 2) continue
    const rnd = seeded(u.id + 7)
    const n = Math.floor(rnd() * 4)
    if (n >= 1) add(u.id, 'text', greetTexts[Math.floor(rnd() * greetTexts.length)])
    if (n >= 2) add(u.id, 'voice', '', 3 + Math.floor(rnd() * 5))
    if (n >= 3) add(u.id, 'image')
  }
  return out
}

const PNG = 'image/png'
const SVG = 'image/svg+xml'

/**
 * The catalogue's pictures: gifts and their animations, props, packages, exchange tiers, VIP
 * privileges, tasks, level badges and the ways to raise a level, help categories, dress-up and the
 * adverts and announcement pictures. Drawn when first asked and kept for the process.
 */
function catalogueAssets(seed: Seed): Array<[string, Asset]> {
  const out: Array<[string, Asset]> = []
  const add = (path: string, type: string, make: () => Buffer) => out.push([path, lazyAsset(type, `art:${path}`, make)])
  for (const g of seed.gifts) {
    const picture = lazyAsset(PNG, `art:gift:${g.id}`, () => art.giftPicture(g.id))
    out.push([`/static/gifts/${g.id}.png`, picture])
    if (g.is_special) add(`/static/svga/${g.id}.svga`, 'application/octet-stream', () => svgaMovie(picture.body, 96, 30, { image: art.haloPicture(g.id), size: 150 }))
  }
  for (const p of seed.props) add(`/static/props/${p.prop.id}.png`, PNG, () => art.propPicture(p.prop.id))
  for (const a of seed.adverts) add(`/static/advs/${a.id}.svg`, SVG, art.ADVERTS[a.id])
  for (const [name, draw] of Object.entries(art.ARTICLE_PICTURES)) add(`/static/articles/${name}.svg`, SVG, draw)
  for (let n = 1; n <= 10; n++) add(`/static/level/${n}.svg`, SVG, () => art.levelBadge(n))
  for (const way of art.LEVEL_WAYS) add(`/static/level/way-${way}.png`, PNG, () => art.wayPicture(way))
  for (const id of art.TASK_IDS) add(`/static/tasks/${id}.png`, PNG, () => art.taskPicture(id))
  for (let id = 1; id <= 6; id++) add(`/static/packages/${id}.png`, PNG, () => art.packagePicture(id))
  for (let n = 1; n <= 5; n++) add(`/static/exchange/${n}.png`, PNG, () => art.exchangePicture('rmb', n))
  for (let n = 1; n <= 4; n++) add(`/static/exchange/${10 + n}.png`, PNG, () => art.exchangePicture('gold', n))
  for (let i = 0; i < 5; i++) add(`/static/vip/${i + 1}.png`, PNG, () => art.privilegePicture(i))
  for (let n = 1; n <= 5; n++) add(`/static/help/${n}.png`, PNG, () => art.helpPicture(n))
  for (let n = 1; n <= DRESS_COUNT; n++) {
    add(`/static/dress/bubble-${n}.png`, PNG, () => art.bubblePicture(n))
    add(`/static/dress/frame-${n}.png`, PNG, () => art.framePicture(n))
  }
  return out
}

/** The server path of a seeded file's URL. */
const staticPath = (url: string) => url.slice(url.indexOf('/static/'))

/** The static files of the seed, by path. */
export function buildAssets(seed: Seed): Map<string, Asset> {
  const out = new Map<string, Asset>()
  const pngAsset = (body: Buffer): Asset => ({ type: 'image/png', body })
  seed.users.forEach((u, i) => {
    const fg: Rgb = u.sex === 2 ? [255, 236, 240] : [235, 245, 255]
    // the many recommended users draw theirs when first asked, so a reset stays quick
    const draw = () => avatarPng(palette[i % palette.length], fg)
    out.set(`/static/avatars/${u.id}.png`, u.id >= FIRST_RECOMMENDED ? lazyAsset('image/png', `avatar:${u.id}:${i}`, draw) : pngAsset(draw()))
    for (const [n, a] of (u.albums ?? []).entries()) {
      out.set(staticPath(a.url), lazyAsset('image/png', `album:${u.id}:${n}`, () => scenePng(u.id * 10 + n)))
      out.set(staticPath(a.thumb), lazyAsset('image/png', `thumb:${u.id}:${n}`, () => scenePng(u.id * 10 + n, 150, 200)))
    }
    if (u.voice_sign_url) out.set(staticPath(u.voice_sign_url), lazyAsset('audio/wav', `voice:${u.id}`, () => voiceWav(u.id, u.voice_sign_length ?? 4)))
  })
  for (const g of seed.greetings) {
    if (!g.annex_url) continue
    const path = staticPath(g.annex_url)
    out.set(path, g.is_type === 'voice'
      ? lazyAsset('audio/wav', `greet:${g.id}`, () => voiceWav(1000 + g.id, g.seconds ?? 4))
      : lazyAsset('image/png', `greet:${g.id}`, () => scenePng(5000 + g.id)))
  }
  for (const [path, asset] of catalogueAssets(seed)) out.set(path, asset)
  out.set('/static/avatars/hidden.png', pngAsset(avatarPng([200, 200, 200], [240, 240, 240])))
  out.set('/static/logo.png', pngAsset(avatarPng([0, 218, 163], [255, 255, 255], 120)))
  // The message cues: short chimes in WAV, served with their real type.
  out.set('/static/audio/chat.mp3', { type: 'audio/wav', body: chimeWav([880, 1320]) })
  out.set('/static/audio/voice.mp3', { type: 'audio/wav', body: chimeWav([660]) })
  return out
}

// --- moments

/** A seeded moment: its author, text, how many pictures, how long ago (minutes). */
export interface MomentSeed { user_id: number; mcontent: string; pictures: number; minutesAgo: number }

const momentTexts = [
  '周末去爬山，山顶的风景太美了', '今天的晚霞好温柔', '一个人的旅行，也很精彩', '湖边散步，心情都变好了',
  '早安，新的一天加油', '下班路上随手拍', '想找个人一起看日落', '这里的天空真的好蓝', '', '周末愉快~',
]

/** Moments of the fixed women and of every third recommended user, newest first by `minutesAgo`. */
export function momentSeeds(): MomentSeed[] {
  const out: MomentSeed[] = []
  const fixed = [10002, 10005, 10006, 10008]
  fixed.forEach((id, i) => out.push({ user_id: id, mcontent: momentTexts[i], pictures: 1 + (i % 3) * 2, minutesAgo: 3 + i * 47 }))
  for (let i = 0; i < RECOMMENDED_COUNT; i += 3) {
    const rnd = seeded(FIRST_RECOMMENDED + i + 99)
    out.push({ user_id: FIRST_RECOMMENDED + i, mcontent: momentTexts[Math.floor(rnd() * momentTexts.length)], pictures: Math.floor(rnd() * 10), minutesAgo: 200 + i * 97 })
  }
  return out
}

/** The profile labels there are. */
export const LABELS = ['爱旅行', '吃货', '电影迷', '健身达人', '猫奴', '夜猫子', '文艺青年', '音乐控', '宅', '运动派', '摄影', '温柔', '幽默', '靠谱']

/** Some users picked labels, some none (a profile without the label row). */
function seedLabels(users: UserRow[]): void {
  const pick = (u: UserRow, n: number) => {
    const rnd = seeded(u.id + 31)
    const ids = new Set<number>()
    while (ids.size < n) ids.add(Math.floor(rnd() * LABELS.length))
    u.labels = [...ids].map((i) => ({ id: i + 1, name: LABELS[i] }))
  }
  for (const u of users) {
    if (u.from_flag === 1) continue
    if (u.id === 10001) pick(u, 3)
    else if (u.id === 10002) pick(u, 4)
    else if (u.id >= FIRST_RECOMMENDED) pick(u, Math.floor(seeded(u.id + 17)() * 4))
    else u.labels = []
  }
}

/** How many chat bubbles and avatar frames there are to choose from. */
export const DRESS_COUNT = 4
