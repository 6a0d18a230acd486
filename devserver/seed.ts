// The seeded world: accounts, gifts, props and adverts. Pictures are drawn by assets.ts.
import { avatarPng, bannerPng, chimeWav, giftPng, svgaMovie, type Asset } from './assets'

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
  [extra: string]: unknown
}

export interface Gift { id: number; name: string; image: string; svga: string; is_special: number; price: number }
export interface Prop { id: number; prop: { id: number; name: string; image: string }; number: number }
export interface Advert { id: number; name: string; image: string; link: { link: string; title: string } }

type Rgb = [number, number, number]

const palette: Rgb[] = [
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

function level(n: number, lack: number, url: (path: string) => string) {
  return { level: n, icon: url(`/static/level/${n}.png`), lack, next_level: n + 1, progress: 40 }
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
}

/** Builds the seed. `url` turns a server path into the absolute URL clients see. */
export function buildSeed(url: (path: string) => string): Seed {
  const assistant = { ...baseUser(1, '', '客服小秘书', 0, url), from_flag: 1, is_authenticity: 1, declaration: '有问题随时找我哦' }
  const ajie = {
    ...baseUser(10001, '13800000001', '阿杰', 1, url),
    birth: '1995-03-12', age: 30, height: '178cm', weight: '70kg', occupation: '工程师',
    declaration: '喜欢旅行和摄影，周末常去爬山', location: '广东深圳',
    is_vip: 1, vip_at: '2030-12-31 23:59:59', gold: 5000, points: 120, is_authenticity: 1, is_realname: 1,
    zodiac: '双鱼座', hometown: '广东 深圳', income: '20~30W', wealth: level(3, 560, url), charm: level(2, 300, url),
    friend_number: 3, follow_number: 5, fans_number: 8, online: 1, is_super: 1,
    wxinfo: { nickname: '阿杰', headimgurl: url('/static/avatars/10001.png') },
  }
  const xiaoyu = {
    ...baseUser(10002, '13800000002', '小雨', 2, url),
    birth: '1999-09-02', age: 25, height: '165cm', weight: '48kg', occupation: '设计师',
    declaration: '爱笑的女孩运气不会太差', location: '广东广州',
    is_authenticity: 1, gold: 800, points: 3560, friend_number: 2, follow_number: 4, fans_number: 21, online: 1,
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
  const users = [assistant, ajie, xiaoyu, cancelling, teen, ...more]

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
    { id: 1, name: '消息页面', image: url('/static/advs/1.png'), link: { link: '/pages/user_wallet_relevant/user_recharge/user_recharge', title: '充值有礼' } },
    { id: 2, name: '个人中心', image: url('/static/advs/2.png'), link: { link: '/pages/vip/vip', title: '开通会员' } },
    { id: 3, name: '个人中心', image: url('/static/advs/3.png'), link: { link: '/pages/user_wallet_relevant/user_earn_integral/user_earn_integral', title: '做任务赚积分' } },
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
  }
}

/** The static files of the seed, by path. */
export function buildAssets(seed: Seed): Map<string, Asset> {
  const out = new Map<string, Asset>()
  const pngAsset = (body: Buffer): Asset => ({ type: 'image/png', body })
  seed.users.forEach((u, i) => {
    const fg: Rgb = u.sex === 2 ? [255, 236, 240] : [235, 245, 255]
    out.set(`/static/avatars/${u.id}.png`, pngAsset(avatarPng(palette[i % palette.length], fg)))
  })
  for (const g of seed.gifts) {
    const img = giftPng(palette[g.id % palette.length])
    out.set(`/static/gifts/${g.id}.png`, pngAsset(img))
    if (g.is_special) out.set(`/static/svga/${g.id}.svga`, { type: 'application/octet-stream', body: svgaMovie(img, 96) })
  }
  for (const p of seed.props) out.set(`/static/props/${p.prop.id}.png`, pngAsset(giftPng(palette[p.id + 2])))
  for (const a of seed.adverts) out.set(`/static/advs/${a.id}.png`, pngAsset(bannerPng(palette[a.id], palette[a.id + 2], 690, 200)))
  for (let n = 1; n <= 10; n++) out.set(`/static/level/${n}.png`, pngAsset(giftPng(palette[n % palette.length], 48)))
  out.set('/static/logo.png', pngAsset(avatarPng([0, 218, 163], [255, 255, 255], 120)))
  // The message cues: short chimes in WAV, served with their real type.
  out.set('/static/audio/chat.mp3', { type: 'audio/wav', body: chimeWav([880, 1320]) })
  out.set('/static/audio/voice.mp3', { type: 'audio/wav', body: chimeWav([660]) })
  return out
}
