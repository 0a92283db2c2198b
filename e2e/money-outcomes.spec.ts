// An answer that arrived is shown as what it says, whatever its code's
// number; one that did not is never a failure. Tapped as people do, with the
// stand-in counting what it did.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, type StandIn } from './fixtures'
import { fillForm, form, openFormSignedIn } from './orderFormKit'
import { toast } from './pictures'
import { active, askForCode, auth, openBoundWithdraw, walletOf, type Session } from './walletKit'

const WORKER = 'u1002'
const posts = async (standIn: StandIn, path: string) => (await standIn.requests(path)).filter((r) => r.method === 'POST')
const verifyDialog = (page: Page) => active(page).getByRole('dialog', { name: '短信验证' })
const unknownNotice = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title })

async function withdrawalsOf(request: APIRequestContext, worker: Session) {
  const list = await (await request.get('/v1/wallet/withdrawals?status=all&page=1&page_size=10', { headers: auth(worker) })).json()
  return list.data.total as number
}

type Fault = Omit<Parameters<StandIn['fault']>[0], 'method' | 'path'>

/**
 * As the worker with WeChat bound: types the amount and its code and taps
 * 确认提现, and the withdrawal request meets `fault`. Answers the worker's
 * session and the wallet as it was before.
 */
async function withdrawMeeting(page: Page, request: APIRequestContext, standIn: StandIn, amount: string, fault: Fault) {
  const worker = await standIn.session('worker')
  const before = await walletOf(request, WORKER)
  await openBoundWithdraw(page, worker)
  await askForCode(page, standIn, amount)
  await standIn.fault({ method: 'POST', path: '/v1/wallet/withdraw', ...fault })
  await verifyDialog(page).getByRole('button', { name: '确认提现' }).tap()
  return { worker, before }
}

test.describe('the withdrawal meets a refusal or a lost answer', () => {
  test('a wrong code refused with code 1003 over HTTP 200 keeps the code dialog, and the right code withdraws once', async ({ page, request, standIn }) => {
    const refusal = { code: 1003, message: '验证码错误', data: null }
    const { worker, before } = await withdrawMeeting(page, request, standIn, '6', { kind: 'status', status: 200, body: refusal })
    const submit = verifyDialog(page).getByRole('button', { name: '确认提现' })

    await expect(toast(page, '验证码错误')).toBeVisible()
    await expect(unknownNotice(page, '提现结果未知')).toHaveCount(0)
    const field = verifyDialog(page).getByPlaceholder('请输入短信验证码')
    await expect(field).toHaveValue('')
    await field.fill(await standIn.smsCode('13800000002', 'withdraw'))
    await submit.tap()
    await expect(active(page).getByText('提现申请已提交')).toBeVisible()

    expect((await posts(standIn, '/v1/wallet/withdraw')).map((r) => r.status)).toEqual([200, 200])
    expect(await withdrawalsOf(request, worker)).toBe(1)
    expect((await walletOf(request, WORKER)).balance).toBeCloseTo(before.balance - 6)
  })

  test('a refusal with a code above 500 over HTTP 200 shows its message and ends the attempt; nothing moves', async ({ page, request, standIn }) => {
    const refusal = { code: 5001, message: '提现通道维护中，请稍后再试', data: null }
    const { worker, before } = await withdrawMeeting(page, request, standIn, '8', { kind: 'status', status: 200, body: refusal })

    await expect(toast(page, '提现通道维护中，请稍后再试')).toBeVisible()
    await expect(unknownNotice(page, '提现结果未知')).toHaveCount(0)
    await expect(verifyDialog(page)).toHaveCount(0)
    await expect(active(page).getByPlaceholder('请输入提现金额')).toHaveValue('8')
    expect(await withdrawalsOf(request, worker)).toBe(0)
    expect((await walletOf(request, WORKER)).balance).toBeCloseTo(before.balance)
  })

  // A dropped answer is tried in withdraw-taps.spec.ts: the server paid out, and the retry pays out once.
  test('an HTTP 503 whose body carries a code says the result is unknown, and 确认提现 again withdraws once', async ({ page, request, standIn }) => {
    const body = { code: 1003, message: '验证码错误', data: null }
    const { worker, before } = await withdrawMeeting(page, request, standIn, '7', { kind: 'status', status: 503, body })

    const notice = unknownNotice(page, '提现结果未知')
    await expect(notice).toBeVisible()
    await expect(toast(page, '验证码错误')).toHaveCount(0)
    await notice.getByRole('button', { name: '我知道了' }).tap()
    // The code dialog stays, with the code that was typed: the same withdrawal goes again.
    await verifyDialog(page).getByRole('button', { name: '确认提现' }).tap()
    await expect(active(page).getByText('提现申请已提交')).toBeVisible()

    expect((await posts(standIn, '/v1/wallet/withdraw')).map((r) => r.status)).toEqual([503, 200])
    expect(await withdrawalsOf(request, worker)).toBe(1)
    expect((await walletOf(request, WORKER)).balance).toBeCloseTo(before.balance - 7)
  })
})

test.describe('a publication whose answer was lost', () => {
  async function publishedCount(request: APIRequestContext, publisher: Session) {
    const res = await request.get('/v1/orders?role=publisher&page=1&pageSize=50', { headers: auth(publisher) })
    return (await res.json()).data.total as number
  }

  test('says 提交结果未知, not 订单提交失败, and a second 立即发布 makes no second order', async ({ page, request, standIn }) => {
    const publisher = await openFormSignedIn(page, standIn)
    const before = await publishedCount(request, publisher)
    await fillForm(page, { phone: '13800000001' })
    const f = active(page)
    // The server makes the order; its answer never arrives.
    await standIn.fault({ method: 'POST', path: '/v1/orders', kind: 'dropAfter' })
    const publish = form(page).getByRole('button', { name: '立即发布' })
    await publish.tap()

    const notice = unknownNotice(page, '提交结果未知')
    await expect(notice).toBeVisible()
    await expect(notice).toContainText('订单可能已创建')
    await expect(notice).toContainText('“我的发布”')
    await expect(page.getByText('订单提交失败，请稍后重试')).toHaveCount(0)
    expect(await publishedCount(request, publisher)).toBe(before + 1)
    await notice.getByRole('button', { name: '我知道了' }).tap()

    // The form takes no second submission for a few seconds: a person taps again until it goes.
    await expect(async () => {
      await publish.tap({ timeout: 1000 })
      expect(await posts(standIn, '/v1/orders')).toHaveLength(2)
    }).toPass({ intervals: [500], timeout: 10_000 })
    await expect(toast(page, '订单创建成功')).toBeVisible()
    await expect(f).toHaveAttribute('data-route', 'pages/form/payment', { timeout: 8000 })
    expect(await publishedCount(request, publisher)).toBe(before + 1)
  })
})
