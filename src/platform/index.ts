// The platform layer: the only code that touches browser APIs.
export {
  installPlatform,
  platformConfig,
  type AppSettings,
  type PageEntry,
  type PlatformConfig,
  type Route,
  type RouteName,
  type RouteRegistry,
  type TabBarConfig,
  type TabItem,
} from './config'
export * from './storage'
export * from './http'
export * from './socket'
export * from './events'
export * from './ui'
export * from './navigation'
export * from './lifecycle'
export { defineAppHooks } from './app'
export { setTabBarBadge, removeTabBarBadge } from './tabbar'
export { chooseImage, previewImage, readFileBase64, type PickedFile } from './media'
export { oauthLogin } from './oauth'
export { setClipboardData } from './clipboard'
export { getSystemInfoSync, onKeyboardHeightChange, makePhoneCall } from './device'
export { measureElement, pageScrollTo } from './dom'
export { afterNextPaint } from './frame'
export { bootstrap } from './boot'
