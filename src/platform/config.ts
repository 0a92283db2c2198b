// What the platform is told about the app at start-up: the page table, the
// app settings, the tab bar and the web base address. The platform itself
// knows no page, route or address of the app.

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
  /** Routes one tap away from this page; their chunks are fetched first. */
  next?: readonly string[]
}

export interface TabItem {
  route: string
  text: string
  icon: string
  activeIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  fontSize: string
  iconWidth: string
  spacing: string
  height: string
  list: readonly TabItem[]
}

export interface AppSettings {
  name: string
  /** The page opened at start, and by back on a lone page that is not top-level. */
  entryPage: string
  pageBackground: string
  navBackground: string
  navTextColor: string
  defaultTitle: string
  defaultReachBottomDistance: number
  timeouts: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
}

export interface PlatformConfig {
  pages: readonly PageEntry[]
  settings: AppSettings
  tabBar: TabBarConfig
  /** Where hosted pages (agreements) and the OAuth stand-in live. */
  webBaseUrl: string
  /** The page a start without a page in the address opens; the entry page when not given. */
  firstPage?: () => string
}

/**
 * The app fills this in with `route: <union of its routes>`, so that the
 * navigation calls refuse an unknown route at compile time.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

export type RouteName = RouteRegistry extends { route: infer R extends string } ? R : string

/** A route as the navigation calls take it: with or without the leading "/", with an optional query. */
export type Route = RouteName | `/${RouteName}` | `${RouteName}?${string}` | `/${RouteName}?${string}`

let current: PlatformConfig | null = null
let byRoute = new Map<string, PageEntry>()

/** Called once by the app before anything is shown (tests may call it again). */
export function installPlatform(config: PlatformConfig): void {
  current = config
  byRoute = new Map(config.pages.map((p) => [p.route, p]))
}

export function platformConfig(): PlatformConfig {
  if (!current) throw new Error('the platform was used before the app installed its page table')
  return current
}

/** The table row of a route ("pages/x" or "/pages/x"; a query is ignored). */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route.split('?', 1)[0].replace(/^\/+/, ''))
}
