import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, openApp, quickTaps, seedSession, storeSession, type StandIn } from './fixtures'
import { choosePicture, toast } from './pictures'
import { active, askForCode, auth, bindOnAccountPage, CARD, openBoundWithdraw, registeredCard, walletOf, type Session } from './walletKit'

// Money that moves once: quick taps on every withdrawal and registration
// button, a wrong code, a lost answer, and a resume with an expired token.
// What the stand-in did is counted, not only what the screen says.

const WORKER = 'u1002'

/**
 * The log also holds requests that were refused or whose answer was lost, so a length counts
 * attempts, not successes.
 */
const posts = async (standIn: StandIn, path: string) => (await standIn.requests(path)).filter((r) => r.method === 'POST')

async function withdrawalsOf(request: APIRequestContext, worker: Session) {
  const list = await (await request.get('/v1/wallet/withdrawals?status=all&page=1&page_size=10', { headers: auth(worker) })).json()
  return list.data as { total: number; list: Array<{ amount: number }> }
}

/**
 * The page's button and this dialog's button both read "确认提现", so the button has to be looked up
 * inside the dialog.
 */
const verifyDialog = (page: Page) => active(page).getByRole('dialog', { name: '短信验证' })

test.describe('WeChat withdrawal', () => {
  for (const taps of [2, 3]) {
    test(`${taps} quick taps on "确认" and on "确认提现" send one code and make one withdrawal`, async ({ page, request, standIn }) => {
      const worker = await standIn.session('worker')
      // Read before the withdrawal, as the expected balance is this one less the amount.
      const before = await walletOf(request, WORKER)
      await openBoundWithdraw(page, worker)

      await active(page).getByPlaceholder('请输入提现金额').fill('5')
      await active(page).getByRole('button', { name: '确认提现' }).tap()
      await quickTaps(page, active(page).getByRole('dialog', { name: '确认提现' }).getByRole('button', { name: '确认' }), taps)
      await expect(verifyDialog(page)).toBeVisible()
      // Read only once the code dialog is open, when the page has already asked for the code.
      const code = await standIn.smsCode('13800000002', 'withdraw')
      await verifyDialog(page).getByPlaceholder('请输入短信验证码').fill(code)
      await quickTaps(page, verifyDialog(page).getByRole('button', { name: '确认提现' }), taps)
      // Later taps may land on the success popup's "完成" or its mask: the list is what stays.
      await expect(active(page).getByTestId('withdraw-record')).toHaveCount(1)
      await expect(active(page).getByTestId('withdraw-record')).toContainText('¥5.00')

      // The first group of taps may cause one code request and the second one withdrawal; each is
      // counted separately, so a failure tells which button let a tap through.
      expect(await posts(standIn, '/v1/wallet/withdraw/send-code')).toHaveLength(1)
      expect(await posts(standIn, '/v1/wallet/withdraw')).toHaveLength(1)
      expect((await withdrawalsOf(request, worker)).total).toBe(1)
      expect((await walletOf(request, WORKER)).balance).toBeCloseTo(before.balance - 5)
    })
  }

  test('a wrong code keeps the dialog open; the right code then withdraws once, without a new SMS', async ({ page, request, standIn }) => {
    const worker = await standIn.session('worker')
    const before = await walletOf(request, WORKER)
    await openBoundWithdraw(page, worker)
    const code = await askForCode(page, standIn, '6')
    const field = verifyDialog(page).getByPlaceholder('请输入短信验证码')
    await field.fill(code === '000000' ? '111111' : '000000')
    await verifyDialog(page).getByRole('button', { name: '确认提现' }).tap()
    await expect(toast(page, '验证码错误或已过期')).toBeVisible()
    await expect(field).toHaveValue('')

    // The code from the first SMS is typed again: a failed attempt must not have used it up.
    await field.fill(code)
    await verifyDialog(page).getByRole('button', { name: '确认提现' }).tap()
    await expect(active(page).getByText('提现申请已提交')).toBeVisible()

    // The log is in the order of arrival, so the refused attempt comes first.
    const [wrong, right] = await posts(standIn, '/v1/wallet/withdraw')
    expect([wrong.status, right.status]).toEqual([400, 200])
    expect(await posts(standIn, '/v1/wallet/withdraw/send-code')).toHaveLength(1)
    expect(await posts(standIn, '/v1/sms/send')).toHaveLength(0)
    expect((await withdrawalsOf(request, worker)).total).toBe(1)
    expect((await walletOf(request, WORKER)).balance).toBeCloseTo(before.balance - 6)
  })

  test('an answer lost after the server paid out says the result is unknown, and the retry pays out once', async ({ page, request, standIn }) => {
    const worker = await standIn.session('worker')
    const before = await walletOf(request, WORKER)
    await openBoundWithdraw(page, worker)
    await askForCode(page, standIn, '7')
    // Set only now, right before the tap, so that it meets this withdrawal. The server handles the
    // request and then drops the answer, which leaves the page without a result although the money
    // has moved.
    await standIn.fault({ method: 'POST', path: '/v1/wallet/withdraw', kind: 'dropAfter' })
    await verifyDialog(page).getByRole('button', { name: '确认提现' }).tap()

    const unknown = page.getByRole('dialog').filter({ hasText: '提现结果未知' })
    await expect(unknown).toBeVisible()
    // The dialog explains the lost answer alone: no network toast before it (a toast stays 2 s).
    await expect(page.locator('.app-toast').getByText('网络连接失败')).toHaveCount(0)
    // The withdrawals were read again: the one the server made is there.
    await expect(active(page).getByTestId('withdraw-record').first()).toContainText('¥7.00')
    await unknown.getByRole('button', { name: '我知道了' }).tap()

    // The code dialog is still open behind the notice, so the retry goes out without asking for
    // another code.
    await verifyDialog(page).getByRole('button', { name: '确认提现' }).tap()
    await expect(active(page).getByText('提现申请已提交')).toBeVisible()

    const sent = await posts(standIn, '/v1/wallet/withdraw')
    // A dropped answer has no status, hence the 'lost'. Two requests but one withdrawal means the
    // server took the retry for the same one: the balance falls by 7, not 14.
    expect(sent.map((r) => r.status ?? 'lost')).toEqual(['lost', 200])
    expect((await withdrawalsOf(request, worker)).total).toBe(1)
    expect((await walletOf(request, WORKER)).balance).toBeCloseTo(before.balance - 7)
    await expect(active(page).getByTestId('withdraw-record')).toHaveCount(1)
  })

  test('an amount with letters, an exponent or three decimals cannot be confirmed', async ({ page, standIn }) => {
    const worker = await standIn.session('worker')
    await openBoundWithdraw(page, worker)
    const amount = active(page).getByPlaceholder('请输入提现金额')
    const confirm = active(page).getByRole('button', { name: '确认提现' })
    // Each value would get past a looser check: parseFloat reads '1abc' as 1, Number reads '1e1'
    // as 10, and '1.005' is a proper number with one decimal too many.
    for (const [typed, line] of [['1abc', '请输入有效金额'], ['1e1', '请输入有效金额'], ['1.005', '金额最多保留两位小数']]) {
      await amount.fill(typed)
      await expect(active(page).getByTestId('amount-error')).toHaveText(line)
      await expect(confirm).toBeDisabled()
    }
    // A valid amount must still go through, or a button that is disabled all the time would pass
    // the loop above. The test stops at the confirmation, so no code may have been sent.
    await amount.fill('10.50')
    await confirm.tap()
    await expect(active(page).getByTestId('confirm-amount')).toHaveText('¥10.50')
    expect(await posts(standIn, '/v1/wallet/withdraw/send-code')).toHaveLength(0)
  })

  test('back from binding WeChat, the withdrawal page shows the account without being opened again', async ({ page, standIn }) => {
    await seedSession(page, await standIn.session('worker'))
    await openApp(page, '#/pages/wallet/wallet')
    await active(page).getByRole('button', { name: '提现', exact: true }).tap()
    await expect(active(page).getByText('您还未绑定微信，请先绑定微信账户')).toBeVisible()
    await active(page).getByRole('button', { name: '绑定微信' }).tap()
    await bindOnAccountPage(page)
    // Going back returns to the withdrawal page opened before the binding, so the account can
    // appear only if that page reads it again.
    await page.goBack()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/wallet/withdraw')
    await expect(active(page).getByTestId('nickname')).toBeVisible()
    await expect(active(page).getByText('您还未绑定微信，请先绑定微信账户')).toHaveCount(0)
  })
})

const splitState = async (request: APIRequestContext) => (await (await request.get(`/__test/separate/${WORKER}`)).json()) as {
  receiver: unknown
  available: number
  withdrawals: unknown[]
}

test.describe('bank card and split withdrawal', () => {
  for (const taps of [2, 3]) {
    test(`${taps} quick taps on the split withdrawal's "确认提现" and its "确定" make one withdrawal`, async ({ page, request, standIn }) => {
      const worker = await standIn.session('worker')
      // The card has to be registered and approved before the page opens, as this withdrawal pays
      // out to it.
      await registeredCard(request, worker)
      // 600_000 ms is ten minutes, far longer than the test takes, so no payout comes due while
      // the state is being checked.
      expect((await request.post('/__test/separate', { data: { payoutMs: 600_000 } })).ok()).toBeTruthy()
      await seedSession(page, worker)
      await openApp(page, '#/pages/separate/withdraw')
      const draw = active(page)
      await expect(draw.getByTestId('available')).toHaveText('¥128.50')

      await draw.getByPlaceholder('请输入提现金额').fill('10')
      await quickTaps(page, draw.getByRole('button', { name: '确认提现' }), taps)
      const dialog = page.getByRole('dialog')
      // A second tap that got through would stack another dialog; exactly one may be open.
      await expect(dialog).toHaveCount(1)
      await quickTaps(page, dialog.getByRole('button', { name: '确定' }), taps)
      await expect(toast(page, '提现申请已提交')).toBeVisible()
      // Through the wait before going back the button takes no tap.
      await quickTaps(page, draw.locator('button.draw__submit'), taps)
      await expect(draw.locator('button.draw__submit')).toBeDisabled()

      expect(await posts(standIn, '/v1/separate/lakala/withdraw')).toHaveLength(1)
      const split = await splitState(request)
      expect(split.withdrawals).toHaveLength(1)
      // 128.50 less a single 10 is 118.50; a second withdrawal would leave 108.50.
      expect(split.available).toBeCloseTo(118.5)
    })
  }

  for (const taps of [2, 3]) {
    test(`${taps} quick taps on "提交审核" register the card once`, async ({ page, request, standIn }) => {
      // Ten minutes of review outlast the test, so the receiver is still 'reviewing' when it is
      // read at the end.
      expect((await request.post('/__test/separate', { data: { reviewMs: 600_000 } })).ok()).toBeTruthy()
      await seedSession(page, await standIn.session('worker'))
      await openApp(page, '#/pages/separate/bind-bank')
      await choosePicture(page, request, '身份证正面', 'front.png', [200, 40, 40])
      await choosePicture(page, request, '身份证反面', 'back.png', [40, 200, 40])
      await choosePicture(page, request, '银行卡照片', 'card.png', [40, 40, 200])
      const form = active(page)
      await form.getByPlaceholder('请输入银行卡号').fill(CARD)
      // Clicking the next field takes the focus off the card number. The bank's name is awaited
      // before the rest is filled in, so the form is not submitted without it.
      await form.getByPlaceholder('请输入持卡人姓名').click()
      await expect(form.getByTestId('bank-name')).toHaveText('中国工商银行')
      await form.getByPlaceholder('请输入持卡人姓名').fill('李强')
      await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
      await form.getByPlaceholder('请输入手机号').fill('13800000002')

      // Found by class and not by label, so the locator still holds if the button's text changes
      // during the submission.
      const submit = form.locator('button.bind__submit')
      await quickTaps(page, submit, taps)
      await expect(toast(page, '提交成功，等待审核')).toBeVisible()
      // A second round after the success message: the button must stay shut once the card is
      // registered, not just while the request is out.
      await quickTaps(page, submit, taps)
      await expect(submit).toBeDisabled()

      expect(await posts(standIn, '/v1/separate/lakala/receiver')).toHaveLength(1)
      // The page has to hold back the extra taps itself, without showing a complaint about a
      // repeated submission.
      await expect(page.getByText('请勿重复提交')).toHaveCount(0)
      expect((await splitState(request)).receiver).toMatchObject({ status: 'reviewing', acctNo: CARD })
    })
  }
})

test.describe('resuming with an expired token', () => {
  test('two tabs: every call is answered with the renewed token and the wallet shows its real balance', async ({ context, request, standIn }) => {
    // Stored on the context before any tab exists, so both tabs start from the same expired
    // session.
    await storeSession(context, standIn, 'worker', -60)
    const { balance } = await walletOf(request, WORKER)
    const tabs = [await context.newPage(), await context.newPage()]
    // Opened together, so that both tabs meet the expired token at about the same time and compete
    // to renew it.
    await Promise.all(tabs.map((t) => t.goto('/#/pages/wallet/wallet')))

    for (const t of tabs) {
      await expect(active(t)).toHaveAttribute('data-route', 'pages/wallet/wallet')
      await expect(t.getByTestId('balance')).toHaveText(`¥${balance.toFixed(2)}`)
      await expect(t.getByTestId('balance')).not.toHaveText('¥0.00')
    }
    // Polled, because the log may lag behind the page; two answered calls are at least one for
    // each tab.
    await expect.poll(async () => (await standIn.requests('/v1/wallet/info')).filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(2)
    const calls = (await standIn.requests('/v1/*')).filter((r) => r.path !== '/v1/ws')
    // Reduced to paths, so a failure names the calls that went out with the old token.
    expect(calls.filter((r) => r.status === 401).map((r) => r.path)).toEqual([])
    // One renewal for two tabs means that the second tab took over the first one's result and did
    // not send its own.
    expect(await standIn.requests('/v1/auth/refresh-token')).toHaveLength(1)
    expect(await standIn.requests('/v1/auth/logout')).toHaveLength(0)
    for (const t of tabs) await expect(t.getByText('登录已过期，请重新登录')).toHaveCount(0)
  })
})
