// What the wallet and withdrawal specs share: reading the stand-in's wallet,
// binding WeChat through the authorise page, and reaching the withdrawal page.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, DEMO, openApp, seedSession, type StandIn } from './fixtures'
import { png } from './pictures'

/** The card the worker registers for split withdrawals. */
export const CARD = '6222021234567894'

export type Session = Awaited<ReturnType<StandIn['session']>>
export const auth = (s: Session) => ({ Authorization: `Bearer ${s.token}` })
export const active = (page: Page) => page.locator('.page-frame--active')

export async function walletOf(api: APIRequestContext, userId: string) {
  return (await (await api.get(`/__test/wallet/${userId}`)).json()) as { balance: number; frozen: number }
}

/** On the account page: "立即绑定", "授权" in the authorise window, and the page shows the binding. */
export async function bindOnAccountPage(page: Page) {
  await expect(active(page)).toHaveAttribute('data-route', 'pages/wallet/account')
  await expect(page.getByText('尚未绑定微信账户')).toBeVisible()
  const popupOpened = page.waitForEvent('popup')
  await active(page).getByRole('button', { name: '立即绑定' }).tap()
  const popup = await popupOpened
  // The window closes itself as it answers, which can end the click before Playwright sees it finish: wait
  // for the close instead (a click that never landed leaves the window open, and the wait fails).
  await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: '授权' }).click().catch(() => undefined)])
  await expect(page.locator('.app-toast').getByText('绑定成功')).toBeVisible()
  await expect(active(page).getByText('已绑定', { exact: true })).toBeVisible()
}

/** From the wallet page: "账户管理", bind, and back to the wallet. */
export async function bindThroughAuthorisePage(page: Page) {
  await active(page).getByRole('button', { name: '账户管理' }).tap()
  await bindOnAccountPage(page)
  await page.goBack()
  await expect(active(page)).toHaveAttribute('data-route', 'pages/wallet/wallet')
}

export async function openWithdraw(page: Page) {
  await active(page).getByRole('button', { name: '提现', exact: true }).tap()
  await expect(active(page)).toHaveAttribute('data-route', 'pages/wallet/withdraw')
  await expect(active(page).getByTestId('nickname')).toBeVisible()
}

/** Signed in as `worker`: WeChat bound through the authorise page, and the withdrawal page open. */
export async function openBoundWithdraw(page: Page, worker: Session) {
  await seedSession(page, worker)
  await openApp(page, '#/pages/wallet/wallet')
  await bindThroughAuthorisePage(page)
  await openWithdraw(page)
}

/** Types the amount, confirms it, and types the code the stand-in sent. */
export async function askForCode(page: Page, standIn: StandIn, amount: string) {
  await active(page).getByPlaceholder('请输入提现金额').fill(amount)
  await active(page).getByRole('button', { name: '确认提现' }).tap()
  await active(page).getByRole('dialog', { name: '确认提现' }).getByRole('button', { name: '确认' }).tap()
  await expect(active(page).getByTestId('sent-to')).toHaveText('验证码已发送至 138****0002')
  const code = await standIn.smsCode(DEMO.worker.phone, 'withdraw')
  await active(page).getByPlaceholder('请输入短信验证码').fill(code)
  return code
}

/** Registers and approves the worker's card through the API, as an earlier visit to the bank card page would have. */
export async function registeredCard(request: APIRequestContext, worker: Session) {
  const headers = auth(worker)
  const attachList = []
  for (const [attachType, attachName] of [['ID_CARD_FRONT', '身份证正面'], ['ID_CARD_BEHIND', '身份证反面'], ['BANK_CARD', '银行卡']]) {
    const res = await request.post('/v1/separate/lakala/file/upload', {
      headers,
      data: { attType: attachType, attExtName: 'png', attContext: png([10, 20, 30]).toString('base64') },
    })
    attachList.push({ attachType, attachName, attachStorePath: (await res.json()).data.attFileId })
  }
  const bin = (await (await request.post('/v1/separate/lakala/card/bin', { headers, data: { cardNo: CARD } })).json()).data
  const created = await request.post('/v1/separate/lakala/receiver', {
    headers,
    data: {
      receiverName: '李强', receiverType: '1', acctNo: CARD, acctName: '李强', acctType: '00',
      acctOpenBankCode: bin.bankCode, acctClearBankCode: bin.clearingBankCode, acctOpenBankName: bin.bankName,
      idNo: '11010519491231002X', mobile: '13800000002', attachList,
    },
  })
  expect((await created.json()).code).toBe(0)
  expect((await request.post('/__test/separate', { data: { finish: true } })).ok()).toBeTruthy()
}
