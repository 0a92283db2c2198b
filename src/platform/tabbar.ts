// Tab bar badges.

import { reactive } from 'vue'
import { platformConfig } from './config'

/**
 * Keyed by tab index; a tab without a badge has no entry at all.
 */
export const badges = reactive<Record<number, string>>({})

/**
 * With four tabs, 3 passes, while 4, -1 and 1.5 throw a plain object before `badges` is touched.
 */
function check(index: number, op: string) {
  if (!Number.isInteger(index) || index < 0 || index >= platformConfig().tabBar.list.length) {
    throw { errMsg: `${op}:fail tab index ${index} out of range` }
  }
}

export function setTabBarBadge(o: { index: number; text: string }): void {
  check(o.index, 'setTabBarBadge')
  badges[o.index] = String(o.text)
}

export function removeTabBarBadge(o: { index: number }): void {
  check(o.index, 'removeTabBarBadge')
  delete badges[o.index]
}
