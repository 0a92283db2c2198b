// The signal that what the wallet shows may be out of date: this app applied
// for a withdrawal or a split withdrawal, or cancelled one. It is marked also
// when the answer was lost, since money may have moved. The wallet calls
// raise its bus event instead of importing it (utils/changeSignal).

import { changeSignal, WALLET_CHANGED_EVENT, type ChangeSignal } from '../utils/changeSignal'

export type WalletChange = 'local'

export const walletChanges: ChangeSignal<WalletChange> = changeSignal<WalletChange>('钱包', { event: WALLET_CHANGED_EVENT, kind: 'local' })

export const walletChangeCount = (): number => walletChanges.count()

export function markWalletChanged(): void {
  walletChanges.mark('local')
}
