// The publishing form as a person fills it: the bottom pickers and every field.
import type { Page } from '@playwright/test'
import { expect, openApp, seedSession, type StandIn } from './fixtures'

export const form = (page: Page) => page.locator('.page-frame--active[data-route="pages/form/orderform"]')

export async function openFormSignedIn(page: Page, standIn: StandIn) {
  const session = await standIn.session('publisher')
  await seedSession(page, session)
  // Reached by its route until the home tab's "发布订单" lands.
  await openApp(page, '#/pages/form/orderform')
  await expect(form(page).getByText('请选择游戏')).toBeVisible()
  return session
}

/** Picks an entry in the bottom picker, as a thumb would: tap the row, then "确认". */
export async function pick(page: Page, text: string) {
  const popup = page.locator('.van-popup--bottom')
  await expect(popup).toBeVisible()
  await popup.locator('.van-picker-column__item', { hasText: text }).tap()
  await popup.getByRole('button', { name: '确认' }).tap()
  await expect(popup).toBeHidden()
}

export async function fillForm(page: Page, values: { phone: string }) {
  const f = form(page)
  await f.getByTestId('game-selector').tap()
  await pick(page, '英雄联盟')
  await expect(f.getByTestId('game-selector')).toHaveText(/英雄联盟/)
  await f.getByRole('button', { name: 'iOS', exact: true }).tap()
  await f.getByPlaceholder('请详细描述您的代练需求，如当前账号状态、目标诉求等').fill('黄金升到铂金，胜率不低于六成')
  await expect(f.getByText('14/200')).toBeVisible()
  await f.getByPlaceholder('请输入游戏角色名称（选填）').fill('峡谷小明')
  await f.getByPlaceholder('请输入游戏账号（选填）').fill('lol_account_01')
  await f.getByPlaceholder("请输入游戏密码或填写'扫码登录'（选填）").fill('扫码登录')
  await f.getByPlaceholder('请输入代练金额（0.01~500元）').fill('88.8')
  await f.getByPlaceholder('请设置保障金（1~300元）').fill('30')
  await f.getByPlaceholder('请输入数字').fill('2')
  await f.getByTestId('duration-unit').tap()
  await pick(page, '天')
  await expect(f.getByTestId('duration-unit')).toHaveText(/天/)
  await f.getByPlaceholder('请输入您的手机号码').fill(values.phone)
  await f.getByPlaceholder('其他需要向接单者说明的情况（选填）').fill('  晚上八点后可以上号  ')
  await f.getByRole('checkbox').tap()
}
