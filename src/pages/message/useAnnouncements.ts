// The system tab's moves: the platform's announcements page by page with their
// local read marks, reading one, and deleting one.

import { computed } from 'vue'
import { showActionSheet, showModal } from '../../platform'
import { deleteMessage, getSystemAnnouncements } from '../../api/message'
import { isEnvelope, messageOf } from '../../api/request'
import type { Announcement } from '../../api/messageTypes'
import { loadFailed, usePagedList } from '../../composables/usePagedList'
import { useAction } from '../../composables/useAction'
import { announcementItem, getReadAnnouncementIds, markAnnouncementAsRead, type SystemMessageItem } from '../../session/messageCentre'

class UnusableAnswer extends Error {}

export interface AnnouncementOptions {
  /** Says a failed load; the page tells one failure per round of loads. */
  tellFailure: (title: string) => void
}

export function useAnnouncements(o: AnnouncementOptions) {
  const list = usePagedList<Announcement, SystemMessageItem>({
    pageSize: 10,
    more: 'total',
    async fetch({ page, pageSize, quiet }) {
      let res
      try {
        res = await getSystemAnnouncements({ status: 'active', page, page_size: pageSize }, { quietFailure: quiet })
      } catch {
        throw new UnusableAnswer('网络错误，获取系统消息失败')
      }
      if (!isEnvelope(res) || res.code !== 0 || !res.data) throw new UnusableAnswer(messageOf(res) || '获取系统消息失败')
      return res.data
    },
    select: (rows) => {
      const read = getReadAnnouncementIds()
      return rows.map((a) => announcementItem(a, read))
    },
    onError: (err) => o.tellFailure((err as Error).message),
  })

  const failed = computed(() => loadFailed(list))

  /**
   * Every reload shows the first page again; only "加载更多" asks for later ones.
   * `quiet` when it goes with the conversations' load (see `PageRequest.quiet`).
   */
  const reload = (opts: { quiet?: boolean } = {}) => list.refresh({ toast: false, keepItems: true, quiet: opts.quiet })

  function loadMore() {
    if (list.loading.value || !list.hasMore.value) return
    void list.loadNext()
  }

  function read(item: SystemMessageItem) {
    if (!item.isRead) {
      item.isRead = true
      markAnnouncementAsRead(item.id)
    }
    void showModal({ title: item.title, content: item.content, showCancel: false, confirmText: '知道了' })
  }

  // A call that got no answer is null here: it says only "删除失败".
  const removing = useAction((item: SystemMessageItem) => deleteMessage(item.id).catch(() => null), {
    confirm: { title: '删除消息', content: '确认是否删除？' },
    refused: (res) => !(isEnvelope(res) && res.code === 0),
    success: (res) => (isEnvelope(res) ? res.data?.message : '') || '删除成功',
    failure: (res) => messageOf(res) || '删除失败',
    after: (_res, item) => {
      list.items.value = list.items.value.filter((m) => m !== item)
    },
  })

  async function remove(item: SystemMessageItem) {
    try {
      await showActionSheet({ itemList: ['删除消息'] })
    } catch {
      return
    }
    await removing.run(item)
  }

  return { list, failed, reload, loadMore, read, remove }
}
