// The page table: every route with its title and flags, and the tab bar.
// A route without a `load` has no page yet and cannot be opened.

import type { Component } from 'vue'

export interface PageEntry {
  route: string
  title: string
  load?: () => Promise<{ default: Component }>
  /** Back leaves the app instead of returning. */
  topLevel?: boolean
  tabIndex?: number
  /** The page draws its own title bar; the system bar is hidden. */
  customNav?: boolean
  pullDownRefresh?: boolean
  reachBottomDistance?: number
  navBackground?: string
  navTextColor?: string
}

export const appSettings = {
  name: 'Orvane',
  entryPage: 'pages/login/login',
  pageBackground: '#F5F5F5',
  navBackground: '#4CAF50',
  navTextColor: '#ffffff',
  defaultTitle: 'zidu',
  defaultReachBottomDistance: 50,
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

export interface TabItem {
  route: string
  text: string
  icon: string
  activeIcon: string
}

const tab = (route: string, text: string, name: string): TabItem => ({
  route,
  text,
  icon: `/static/tabbar/${name}.png`,
  activeIcon: `/static/tabbar/${name}-active.png`,
})

export const tabBar = {
  color: '#999999',
  selectedColor: '#43C6AC',
  backgroundColor: '#ffffff',
  fontSize: '14px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  list: [
    tab('pages/index/index', '首页', 'home'),
    tab('pages/order/order', '接单', 'order'),
    tab('pages/message/message', '消息', 'message'),
    tab('pages/mine/mine', '我的', 'mine'),
  ],
}

const PULL_DOWN = new Set([
  'pages/index/index',
  'pages/order/order',
  'pages/message/message',
  'pages/form/orderform',
  'pages/game/index',
  'pages/order/notice',
  'pages/order/deposit',
  'pages/order/success',
  'pages/order/accepted',
  'pages/order/published',
  'pages/order/rules',
  'pages/feedback/feedback',
  'pages/settings/settings',
  'pages/customer-service/customer-service',
  'pages/verification/verification',
  'pages/form/payment',
  'pages/form/paysuccess',
  'pages/wallet/wallet',
  'pages/separate/withdraw-history',
])

const CUSTOM_NAV = new Set([
  'pages/login/login',
  'pages/login/register',
  'pages/chat/chat',
  'pages/order/success',
  'pages/login/reset-password',
])

// Pages that exist so far. Vite turns each into a chunk of its own.
const built = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

const TABLE: Array<[string, string]> = [
  ['pages/login/login', '登录'],
  ['pages/login/register', '注册'],
  ['pages/index/index', '首页'],
  ['pages/order/order', '订单'],
  ['pages/mine/mine', '我的'],
  ['pages/detail/detail', '订单详情'],
  ['pages/message/message', '消息中心'],
  ['pages/chat/chat', '聊天'],
  ['pages/form/orderform', '发布订单'],
  ['pages/game/index', '选择游戏'],
  ['pages/order/notice', '接单须知'],
  ['pages/order/deposit', '支付保障金'],
  ['pages/order/success', '支付成功'],
  ['pages/order/accepted', '已接订单'],
  ['pages/order/published', '发布订单'],
  ['pages/order/rules', '订单说明'],
  ['pages/feedback/feedback', '反馈'],
  ['pages/settings/settings', '设置'],
  ['pages/customer-service/customer-service', '联系客服'],
  ['pages/verification/verification', '实名认证'],
  ['pages/form/payment', '支付'],
  ['pages/form/paysuccess', '支付成功'],
  ['pages/order/edit', '修改订单'],
  ['pages/wallet/wallet', '我的钱包'],
  ['pages/wallet/withdraw', '提现'],
  ['pages/wallet/account', '账户管理'],
  ['pages/wallet/withdraw-status', '提现状态查询'],
  ['pages/settings/password', '修改密码'],
  ['pages/settings/about', '关于我们'],
  ['pages/settings/report', '举报信息'],
  ['pages/settings/app-intro', '应用介绍'],
  ['pages/settings/changelog', '更新日志'],
  ['pages/settings/merchant-info', '商家信息'],
  ['pages/settings/third-party-merchants', '第三方商家'],
  ['pages/agreement/register-agreement', '注册协议'],
  ['pages/agreement/user-agreement', '服务协议'],
  ['pages/agreement/privacy-policy', '隐私政策'],
  ['pages/agreement/service-agreement', '代练服务协议'],
  ['pages/login/reset-password', '忘记密码'],
  ['pages/debug/api-test', 'API测试工具'],
  ['pages/debug/token-check', 'Token检查工具'],
  ['pages/webview/lakala-cashier', '收银台'],
  ['pages/separate/bind-bank', '绑定银行卡'],
  ['pages/separate/withdraw', '申请提现'],
  ['pages/separate/withdraw-history', '提现记录'],
]

const NAV_COLOURS: Record<string, [string, string]> = {
  'pages/settings/third-party-merchants': ['#667eea', '#ffffff'],
  'pages/webview/lakala-cashier': ['#FF6B35', '#ffffff'],
}

const REACH_BOTTOM: Record<string, number> = {
  'pages/order/accepted': 50,
  'pages/order/published': 50,
}

export const pages: PageEntry[] = TABLE.map(([route, title]) => {
  const tabIndex = tabBar.list.findIndex((t) => t.route === route)
  const colours = NAV_COLOURS[route]
  return {
    route,
    title,
    load: built[`./${route}.vue`],
    topLevel: route === appSettings.entryPage || tabIndex >= 0,
    tabIndex: tabIndex >= 0 ? tabIndex : undefined,
    customNav: CUSTOM_NAV.has(route),
    pullDownRefresh: PULL_DOWN.has(route),
    reachBottomDistance: REACH_BOTTOM[route],
    navBackground: colours?.[0],
    navTextColor: colours?.[1],
  }
})

const byRoute = new Map(pages.map((p) => [p.route, p]))

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}
