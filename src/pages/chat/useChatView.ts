// What the chat's flows ask of its screen: a scroll to the newest message, the
// page's sheets and dialogs with the input area drawn beneath them, and its
// plain hints.

import { showToast } from '../../platform'
import { usePageTimers } from '../../composables/usePageTimers'

const SCROLL_RELEASE_MS = 100

export interface ChatView {
  /** Brings the end of the message area into view once the list has drawn. */
  scrollToBottom: () => void
  /** Runs one of the page's sheets or dialogs with the input area drawn beneath it. */
  withMenu: <T>(open: () => Promise<T>) => Promise<T>
}

/** A toast without an icon. */
export const hint = (title: string, duration?: number) => showToast({ title, icon: 'none', duration })

export function useChatView(state: { scrollIntoView: string; showingMenu: boolean }): ChatView {
  const { later } = usePageTimers()

  function scrollToBottom() {
    state.scrollIntoView = ''
    // Set on the next turn so that the list sees a change even while the last target is held.
    queueMicrotask(() => {
      state.scrollIntoView = 'msg-bottom'
      later(SCROLL_RELEASE_MS, () => (state.scrollIntoView = ''))
    })
  }

  async function withMenu<T>(open: () => Promise<T>): Promise<T> {
    state.showingMenu = true
    try {
      return await open()
    } finally {
      state.showingMenu = false
    }
  }

  return { scrollToBottom, withMenu }
}
