// The page table: one row per page with its title and flags, the app
// settings and the tab bar. `main` hands all of it to the platform.
// A route without a built page has no chunk yet and cannot be opened.

import type { Component } from 'vue'
import type { AppSettings, PageEntry, TabBarConfig, TabItem } from './platform/config'
import { withFrameParts } from './platform/frameParts'

export const appSettings: AppSettings = {
  name: 'Orvane',
  entryPage: 'pages/login/login',
  pageBackground: '#F5F5F5',
  navBackground: '#4CAF50',
  navTextColor: '#ffffff',
  defaultTitle: 'zidu',
  defaultReachBottomDistance: 50,
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}

// Pages that exist so far. Vite turns each into a chunk of its own. Route
// files are named in lower case; the capitalised components beside them are
// not pages, and listing them would put their loaders in the entry chunk.
// The sign-in page is handed in by whoever starts the app (see `withFirstPage`).
const built = import.meta.glob<{ default: Component }>(['./pages/**/[a-z]*.vue', '!./pages/login/login.vue'])

type Flags = Omit<PageEntry, 'route' | 'title' | 'load' | 'topLevel' | 'tabIndex'>

function page<R extends string>(route: R, title: string, flags: Flags = {}): PageEntry & { route: R } {
  return { route, title, load: built[`./${route}.vue`], ...flags }
}

const PULL = { pullDownRefresh: true } as const
const OWN_NAV = { customNav: true } as const

const ROWS = [
  page('pages/login/login', '登录', {
    ...OWN_NAV,
    next: ['pages/login/register', 'pages/login/reset-password', 'pages/index/index', 'pages/agreement/user-agreement', 'pages/agreement/privacy-policy', 'pages/agreement/service-agreement'],
  }),
  page('pages/login/register', '注册', { ...OWN_NAV, next: ['pages/login/login', 'pages/agreement/register-agreement', 'pages/agreement/user-agreement', 'pages/agreement/privacy-policy', 'pages/agreement/service-agreement'] }),
  page('pages/index/index', '首页', { ...PULL, next: ['pages/form/orderform', 'pages/verification/verification'] }),
  page('pages/order/order', '订单', { ...PULL, next: ['pages/detail/detail'] }),
  page('pages/mine/mine', '我的', {
    ...PULL,
    next: ['pages/settings/settings', 'pages/verification/verification', 'pages/order/accepted', 'pages/order/published', 'pages/wallet/wallet'],
  }),
  page('pages/detail/detail', '订单详情', { next: ['pages/order/notice'] }),
  page('pages/message/message', '消息中心', { ...PULL, next: ['pages/chat/chat'] }),
  page('pages/chat/chat', '聊天', OWN_NAV),
  page('pages/form/orderform', '发布订单', PULL),
  page('pages/game/index', '选择游戏', PULL),
  page('pages/order/notice', '接单须知', { ...PULL, next: ['pages/order/deposit'] }),
  page('pages/order/deposit', '支付保障金', { ...PULL, next: ['pages/webview/lakala-cashier'] }),
  page('pages/order/success', '支付成功', { ...PULL, ...OWN_NAV }),
  page('pages/order/accepted', '已接订单', { ...PULL, reachBottomDistance: 50 }),
  page('pages/order/published', '发布订单', { ...PULL, reachBottomDistance: 50 }),
  page('pages/order/rules', '订单说明', PULL),
  page('pages/feedback/feedback', '反馈', PULL),
  page('pages/settings/settings', '设置', { ...PULL, next: ['pages/login/login', 'pages/settings/password', 'pages/settings/about'] }),
  page('pages/customer-service/customer-service', '联系客服', PULL),
  page('pages/verification/verification', '实名认证', PULL),
  page('pages/form/payment', '支付', PULL),
  page('pages/form/paysuccess', '支付成功', PULL),
  page('pages/order/edit', '修改订单'),
  page('pages/wallet/wallet', '我的钱包', PULL),
  page('pages/wallet/withdraw', '提现'),
  page('pages/wallet/account', '账户管理'),
  page('pages/wallet/withdraw-status', '提现状态查询'),
  page('pages/settings/password', '修改密码'),
  page('pages/settings/about', '关于我们'),
  page('pages/settings/report', '举报信息'),
  page('pages/settings/app-intro', '应用介绍'),
  page('pages/settings/changelog', '更新日志'),
  page('pages/settings/merchant-info', '商家信息'),
  page('pages/settings/third-party-merchants', '第三方商家', { navBackground: '#667eea', navTextColor: '#ffffff' }),
  page('pages/agreement/register-agreement', '注册协议'),
  page('pages/agreement/user-agreement', '服务协议'),
  page('pages/agreement/privacy-policy', '隐私政策'),
  page('pages/agreement/service-agreement', '代练服务协议'),
  page('pages/login/reset-password', '忘记密码', { ...OWN_NAV, next: ['pages/login/login'] }),
  page('pages/debug/api-test', 'API测试工具'),
  page('pages/debug/token-check', 'Token检查工具'),
  page('pages/webview/lakala-cashier', '收银台', { navBackground: '#FF6B35', navTextColor: '#ffffff' }),
  page('pages/separate/bind-bank', '绑定银行卡'),
  page('pages/separate/withdraw', '申请提现'),
  page('pages/separate/withdraw-history', '提现记录', PULL),
]

/** Every route of the app. */
export type AppRoute = (typeof ROWS)[number]['route']

declare module './platform/config' {
  interface RouteRegistry {
    route: AppRoute
  }
}

const tab = (route: AppRoute, text: string, name: string): TabItem => ({
  route,
  text,
  icon: `/static/tabbar/${name}.png`,
  activeIcon: `/static/tabbar/${name}-active.png`,
})

/** Where a start with a stored session opens: the sign-in page would send it there at once. */
export const SIGNED_IN_START = 'pages/index/index' satisfies AppRoute

export const tabBar: TabBarConfig = {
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

// Each loader brings the pull-down and the tab bar along when its page is drawn with them.
export const pages: PageEntry[] = ROWS.map((row) => {
  const tabIndex = tabBar.list.findIndex((t) => t.route === row.route)
  return withFrameParts({
    ...row,
    topLevel: row.route === appSettings.entryPage || tabIndex >= 0,
    tabIndex: tabIndex >= 0 ? tabIndex : undefined,
  })
})

/**
 * Hands the sign-in page its loader. It is a cold start's first screen, in a
 * chunk of its own that index.html asks for beside the entry when the sign-in
 * page opens first, so a signed-in start does not carry it. The unit tests'
 * setup hands in one of its own.
 */
export function withFirstPage(load: NonNullable<PageEntry['load']>): void {
  const row = pages.find((p) => p.route === appSettings.entryPage)
  if (row) row.load = load
}
