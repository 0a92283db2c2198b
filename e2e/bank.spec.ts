/*
 * Walks one signed-in worker through binding a bank card and withdrawing from a split balance,
 * checking both the screen and what the test server stored. The order matters: the withdrawal page
 * is opened after the card has been approved, and the history is read once before and once after
 * the payout ends. Console output is gathered from before the first page opens, so the closing
 * check covers the entire run. That check looks for the card and identity numbers in the logs and
 * in localStorage.
 */
import type { Page } from '@playwright/test'
import { test, expect, openApp, reopenAt, seedSession } from './fixtures'
import { active, choosePicture, toast } from './pictures'

const CARD = '6222021234567894'
const ID_NO = '11010519491231002X'

/**
 * Serialises keys as well as values, so a number used as part of a storage key is found too.
 * Values that are themselves JSON get their quotes escaped, but runs of digits stay intact for a
 * substring search.
 */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)))
}

test.describe('bank card and split-account withdrawal', () => {
  test('the worker registers a card under review, then withdraws the split balance and finds it in the history', async ({ page, request, standIn }) => {
    const lines: string[] = []
    // Attached before the app is opened, and it stays attached through later navigations and the
    // reload, so messages logged while a page starts up are kept as well.
    page.on('console', (m) => lines.push(m.text()))
    // Reviews and payouts wait for the test to end them.
    expect((await request.post('/__test/separate', { data: { reviewMs: 600_000, payoutMs: 600_000 } })).ok()).toBeTruthy()
    const session = await standIn.session('worker')
    await seedSession(page, session)
    await openApp(page, '#/pages/separate/bind-bank')
    await expect(active(page)).toHaveAttribute('data-route', 'pages/separate/bind-bank')

    await choosePicture(page, request, '身份证正面', 'front.png', [200, 40, 40])
    // The upper-case extension is deliberate input: the stored attachment is expected below with
    // ext "png", the same as the other two.
    await choosePicture(page, request, '身份证反面', 'back.PNG', [40, 200, 40])
    await choosePicture(page, request, '银行卡照片', 'card.png', [40, 40, 200])

    const form = active(page)
    await form.getByPlaceholder('请输入银行卡号').fill('6222 0212 3456 7894')
    // Clicking the next field takes the focus off the card number. The bank name is then expected
    // before anything else has been typed.
    await form.getByPlaceholder('请输入持卡人姓名').click()
    await expect(form.getByTestId('bank-name')).toHaveText('中国工商银行')
    await form.getByPlaceholder('请输入持卡人姓名').fill('李强')
    await form.getByPlaceholder('请输入身份证号').fill(ID_NO)
    await form.getByPlaceholder('请输入手机号').fill('13800000002')
    await form.getByRole('button', { name: '提交审核' }).click()
    await expect(toast(page, '提交成功，等待审核')).toBeVisible()

    const afterRegistration = await (await request.get('/__test/separate/u1002')).json()
    // The number was typed in groups of four with spaces, yet the stored acctNo must equal CARD,
    // which has none. The status must still be "reviewing", since the long reviewMs keeps the
    // review open until the test finishes it.
    expect(afterRegistration.receiver).toMatchObject({ status: 'reviewing', acctNo: CARD, idNo: ID_NO, bankCode: '102100099996' })
    expect(afterRegistration.attachments.map((a: { type: string; ext: string }) => [a.type, a.ext])).toEqual([
      ['ID_CARD_FRONT', 'png'], ['ID_CARD_BEHIND', 'png'], ['BANK_CARD', 'png'],
    ])

    // The administrator approves the card.
    expect((await request.post('/__test/separate', { data: { finish: true } })).ok()).toBeTruthy()

    await reopenAt(page, '#/pages/separate/withdraw')
    await expect(active(page)).toHaveAttribute('data-route', 'pages/separate/withdraw')
    const draw = active(page)
    await expect(draw.getByTestId('available')).toHaveText('¥128.50')
    await expect(draw.getByTestId('card')).toHaveText('6222 **** **** 7894')
    await expect(draw.getByText('中国工商银行')).toBeVisible()

    // The two refused amounts sit on either side of the allowed range: 200 is above the available
    // 128.50, and 0.5 is below the minimum of 1. The 10.50 used afterwards lies between them and
    // gets as far as the confirmation dialog.
    await draw.getByPlaceholder('请输入提现金额').fill('200')
    await draw.getByRole('button', { name: '确认提现' }).click()
    await expect(toast(page, '提现金额不能超过可用余额')).toBeVisible()
    await draw.getByPlaceholder('请输入提现金额').fill('0.5')
    await draw.getByRole('button', { name: '确认提现' }).click()
    await expect(toast(page, '提现金额不能低于1元')).toBeVisible()

    await draw.getByPlaceholder('请输入提现金额').fill('10.50')
    await draw.getByRole('button', { name: '确认提现' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('确认提现 ¥10.50 到绑定的银行卡吗？')).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '提现申请已提交')).toBeVisible()

    await reopenAt(page, '#/pages/separate/withdraw-history')
    await expect(active(page)).toHaveAttribute('data-route', 'pages/separate/withdraw-history')
    const record = active(page).getByTestId('draw-record')
    // A count of one also shows that the two refused amounts left no record behind.
    await expect(record).toHaveCount(1)
    await expect(record.getByTestId('draw-state')).toHaveText('处理中')
    await expect(record).toContainText('¥10.5')
    await expect(record).toContainText('6222 **** **** 7894')
    // The completion time must be missing while the payout is pending. The same label is expected
    // after the reload, so the pair shows that it depends on the state.
    await expect(record).not.toContainText('完成时间')

    // The payout lands: the next load shows it done.
    expect((await request.post('/__test/separate', { data: { finish: true } })).ok()).toBeTruthy()
    await page.reload()
    await expect(active(page).getByTestId('draw-state')).toHaveText('提现成功')
    await expect(active(page).getByTestId('draw-record')).toContainText('完成时间')

    const stored = await storedText(page)
    const logged = lines.join('\n')
    // The card is looked for both bare and in the spaced form that was typed. The identity number
    // is also tried without its last character, so a copy with a lower-case x or a missing check
    // character would still be caught.
    for (const secret of [CARD, '6222 0212 3456 7894', ID_NO, ID_NO.slice(0, 17)]) {
      expect(logged).not.toContain(secret)
      expect(stored).not.toContain(secret)
    }
  })
})
