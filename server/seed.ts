// What a reset puts back: the demo users, games, tips, banners,
// announcements and the demo order's chat.

import { demoQrPng } from './demoPicture.ts'
import { DEMO_PASSWORD, hashPassword } from './accounts.ts'
import type { AnnouncementRow, Banner, ContentType, GameRecord, MessageRow, UserRow } from './records.ts'

/**
 * Builds new rows on every call, so changes made to earlier ones don't carry over. The ids u1001
 * and u1002 are the two parties in seedMessages and must stay in step with it. The third user is
 * unverified, with empty identity fields, for the paths that require verification.
 */
export function seedUsers(): UserRow[] {
  return [
    {
      id: 'u1001', username: 'publisher', nickname: '发单小王', avatar: '', phone: '13800000001',
      verified: true, realName: '王小明', idCardNumber: '110101199001011234',
      ...hashPassword(DEMO_PASSWORD),
    },
    {
      id: 'u1002', username: 'worker', nickname: '接单阿强', avatar: '', phone: '13800000002',
      verified: true, realName: '李强', idCardNumber: '310104199205205678',
      ...hashPassword(DEMO_PASSWORD),
    },
    {
      id: 'u1003', username: 'newbie', nickname: '萌新小白', avatar: '', phone: '13800000003',
      verified: false, realName: '', idCardNumber: '',
      ...hashPassword(DEMO_PASSWORD),
    },
  ]
}

/**
 * An empty `servers` list is a valid entry: four of the games have none, so readers must cope with
 * a game without a server choice.
 */
export function seedGames(): GameRecord[] {
  return [
    { id: 1, name: '王者荣耀', category: 'MOBA', hot: true, servers: ['QQ区', '微信区'] },
    { id: 2, name: '和平精英', category: '射击', hot: true, servers: ['QQ区', '微信区'] },
    { id: 3, name: '英雄联盟', category: 'MOBA', hot: true, servers: ['艾欧尼亚', '黑色玫瑰', '峡谷之巅'] },
    { id: 4, name: '原神', category: 'RPG', hot: false, servers: ['天空岛', '世界树'] },
    { id: 5, name: '永劫无间', category: '动作', hot: false, servers: ['网易区', 'Steam区'] },
    { id: 6, name: '金铲铲之战', category: '策略', hot: true, servers: ['QQ区', '微信区'] },
    { id: 7, name: '穿越火线', category: '射击', hot: true, servers: [] },
    { id: 8, name: '无畏契约', category: '射击', hot: true, servers: ['国服'] },
    { id: 9, name: '崩坏：星穹铁道', category: 'RPG', hot: true, servers: ['星穹列车', '无名客'] },
    { id: 10, name: '第五人格', category: '竞技', hot: false, servers: [] },
    { id: 11, name: '炉石传说', category: '策略', hot: false, servers: [] },
    { id: 12, name: '蛋仔派对', category: '休闲', hot: false, servers: [] },
  ]
}

/**
 * Unlike the seed functions, this is one shared object, so a change to a list would outlive a
 * reset. The type promises an array for any key, but a key other than these three gives undefined.
 */
export const TIPS: Record<string, string[]> = {
  home: [
    '平台担保交易：订单款项由平台托管，打手完成并经您确认后才会结算，全程可在订单详情中查看进度与聊天记录，请勿私下交易。',
    '新用户完成实名认证后即可发布订单。',
  ],
  order: [
    '发布订单前请确认账号信息准确，避免接单后无法登录。',
    '订单进行中如有疑问，可通过订单聊天联系接单方。',
  ],
  wallet: ['提现需验证绑定手机号，预计1-3个工作日到账。'],
}

export function seedBanners(): Banner[] {
  return [
    { id: 1, title: '新人发单立减', desc: '首单最高减20元', imageUrl: '/v1/media/banners/1.svg', link: '/pages/form/orderform' },
    // A route the app does not have: the client ignores it.
    { id: 2, title: '打手招募', desc: '实名认证即可接单赚钱', imageUrl: '/v1/media/banners/2.svg', link: '/pages/order/hall' },
  ]
}

/**
 * Dates count back from `now`, so the ages stay 1, 3, 7 and 30 days whenever the reset happens.
 * The inactive row has the highest priority, 5: a reader that sorts without checking `status`
 * would put it first.
 */
export function seedAnnouncements(now: number): AnnouncementRow[] {
  const day = 24 * 3600 * 1000
  return [
    {
      id: 1, title: '平台维护通知', content: '本周日凌晨2:00-4:00进行系统维护，期间暂停下单与提现。',
      priority: 2, isRead: false, type: 'home', status: 'active', createdAt: now - 1 * day, startTime: now - 1 * day,
    },
    {
      id: 2, title: '新春活动上线', content: '活动期间发布订单可获得额外积分，积分可抵扣服务费。',
      priority: 1, isRead: false, type: 'home', status: 'active', createdAt: now - 3 * day, startTime: now - 3 * day,
    },
    {
      id: 3, title: '防诈骗提醒', content: '平台工作人员不会索要您的密码或验证码，请勿私下转账。',
      priority: 3, isRead: true, type: 'system', status: 'active', createdAt: now - 7 * day, startTime: now - 7 * day,
    },
    {
      id: 4, title: '旧版活动已结束', content: '该活动已下线。',
      priority: 5, isRead: false, type: 'home', status: 'inactive', createdAt: now - 30 * day, startTime: now - 30 * day,
    },
  ]
}

/**
 * Ties the demo messages to their order; each row of seedMessages carries it as orderId.
 */
export const SEED_ORDER_NO = 'ORD202612260001'

/** The demo chat's login QR code, as the publisher uploaded it. */
export const SEED_PICTURE_NAME = 'seed-login-qr.png'
/** The notice the worker sends on starting work; the chat's own wording. */
export const START_NOTICE = '【代练通知】我已开始为您代练，请勿登录游戏账号，如有问题请随时联系我。'

// A chat holds what the two parties need for the game's sign-in: the
// publisher's login code and QR code, and the worker's notices.
export function seedMessages(now: number): MessageRow[] {
  const min = 60 * 1000
  // Sender, receiver, content, type and age in minutes. Rows run from oldest to newest (50, 45,
  // 20), so the ids given below rise with time.
  const chat: Array<[string, string, string, ContentType, number]> = [
    ['u1001', 'u1002', '482913', 'text', 50],
    ['u1002', 'u1001', START_NOTICE, 'notification', 45],
    ['u1001', 'u1002', `/uploads/${SEED_PICTURE_NAME}`, 'image', 20],
  ]
  // The first two messages are read and the picture, sent 20 minutes (1,200,000 ms) before `now`,
  // is not. Each row gets its own Set, otherwise hiding one message would hide all three.
  return chat.map(([senderId, receiverId, content, contentType, ago], i): MessageRow => ({
    id: i + 1, senderId, receiverId, content, contentType, isRead: i < 2,
    createTime: now - ago * min, orderId: SEED_ORDER_NO, hiddenFor: new Set<string>(),
  }))
}

/**
 * Made once, when the module loads, so every reset works with the same bytes.
 */
export const SEED_PICTURE = demoQrPng()
