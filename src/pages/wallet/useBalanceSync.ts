// The wallet's balance sync: one sync at a time, its result popup's words,
// and what a sync means while the wallet could not be read.
import { computed, reactive } from 'vue'
import { showToast } from '../../platform'
import { useAction } from '../../composables/useAction'
import { messageOf } from '../../utils/answer'
import type { BalanceSyncResult, WalletInfo } from '../../api/walletTypes'
import { money, shortTime } from '../../utils/wallet'
import { syncBalance as syncBalanceCall } from '../../api/wallet'
import { ask, isRec, num, type Body } from './walletDirect'

export interface SyncedWallet {
  /** The wallet figures on screen (replaced whenever the wallet is read). */
  info: () => WalletInfo
  /** Whether the figures were read at all. */
  read: () => boolean
  /** Records the time of a sync that went through. */
  synced: (time: string) => void
  reloadInfo: () => void
  reloadTransactions: () => void
}

export function useBalanceSync(wallet: SyncedWallet) {
  const sync = reactive({ syncing: computed(() => syncing.running.value), show: false, success: true, message: '', difference: 0 })

  function failed(message: string) {
    sync.success = false
    sync.message = message
    sync.show = true
  }

  // A body that could not be read, or none at all, is null here.
  const syncing = useAction(() => ask(syncBalanceCall()).catch(() => null), {
    loading: '正在同步...',
    refused: (body) => body === null || body.code !== 0,
    failure: (body) => {
      failed(body === null ? '网络错误，同步失败' : messageOf(body) || '同步失败')
      return null
    },
    after: (body) => took(body as Body),
  })

  function syncBalance() {
    return syncing.run()
  }

  function took(body: Body) {
    const data = (isRec(body.data) ? body.data : {}) as Partial<BalanceSyncResult>
    if (!wallet.read()) return syncUnread(data)
    const info = wallet.info()
    const old = num(info.balance) ? info.balance : 0
    const next = num(data.currentBalance) ? data.currentBalance : old
    const difference = num(data.difference) ? data.difference : next - old
    info.balance = next
    info.isConsistent = true
    wallet.synced(shortTime(new Date().toISOString()))
    sync.success = true
    sync.difference = difference
    if (Math.abs(difference) < 0.01) {
      sync.message = '余额已是最新状态'
      showToast({ title: sync.message, icon: 'success' })
    } else {
      sync.message = `余额已更新：¥${money(next)}`
      showToast({ title: sync.message, icon: 'success' })
      sync.show = true
      wallet.reloadTransactions()
    }
  }

  /**
   * A sync while the wallet could not be read: nothing on screen can be "up to
   * date". The answer's balance is the first one read; without one, the
   * figures are still unknown and the wallet is read again.
   */
  function syncUnread(data: Partial<BalanceSyncResult>) {
    if (!num(data.currentBalance)) {
      failed('余额读取失败，请重新加载')
      wallet.reloadInfo()
      return
    }
    sync.success = true
    sync.difference = num(data.difference) ? data.difference : 0
    sync.message = `余额已更新：¥${money(data.currentBalance)}`
    showToast({ title: sync.message, icon: 'success' })
    wallet.synced(shortTime(new Date().toISOString()))
    // The frozen amount and today's income come with the wallet information.
    wallet.reloadInfo()
    wallet.reloadTransactions()
  }

  const differenceText = computed(() => `${sync.difference > 0 ? '+' : ''}¥${money(sync.difference)}`)

  return { sync, syncBalance, differenceText }
}
