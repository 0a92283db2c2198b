// Every operator value these pages show comes from the settings record: the
// record is swapped for one with other values, and the pages follow it.
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { OperatorContactRecord } from '../../env/operator'
import { mountPage } from '../../test/pageHarness'
import { clearSeen, seen } from '../../test/platformRecorder'
import { answerModal } from '../../platform/ui'
import Rules from '../order/rules.vue'
import About from './about.vue'
import Report from './report.vue'
import MerchantInfo from './merchant-info.vue'
import RegisterAgreement from '../agreement/register-agreement.vue'
import UserAgreement from '../agreement/user-agreement.vue'
import PrivacyPolicy from '../agreement/privacy-policy.vue'
import ServiceAgreement from '../agreement/service-agreement.vue'

vi.mock('../../env/operator', async (original) => {
  const real = await original<typeof import('../../env/operator')>()
  const swapped = Object.fromEntries(Object.keys(real.OperatorContact).map((k) => [k, `换-${k}-值`]))
  return { ...real, OperatorContact: swapped }
})
vi.mock('../../platform/navigation', async (orig) => (await import('../../test/platformRecorder')).recordedNavigation(orig))
vi.mock('../../platform/ui', async (orig) => (await import('../../test/platformRecorder')).recordedUi(orig))

enableAutoUnmount(afterEach)
beforeEach(clearSeen)

const v = (k: keyof OperatorContactRecord) => `换-${k}-值`
const { OperatorContact: shipped } = await vi.importActual<typeof import('../../env/operator')>('../../env/operator')

async function text(page: Component, route: string) {
  const { wrapper } = mountPage(page, route)
  await flushPromises()
  return wrapper.text()
}

describe('operator values on the information pages', () => {
  it.each<[string, Component, string, string[]]>([
    ['order rules', Rules, '/pages/order/rules', [`客服电话：${v('servicePhone')}`, `客服QQ：${v('serviceQq')}`, `客服微信：${v('serviceWechatId')}`]],
    ['about', About, '/pages/settings/about', [`ICP备案号：${v('icpNumber')}`, `增值电信业务经营许可证号：${v('telecomLicenseNumber')}`]],
    ['report', Report, '/pages/settings/report', [v('servicePhone'), v('reportEmail')]],
    ['merchant information', MerchantInfo, '/pages/settings/merchant-info', (['companyName', 'companyType', 'legalRepresentative', 'registeredCapital', 'foundingDate'] as const).map(v)],
    [
      'registration agreement',
      RegisterAgreement,
      '/pages/agreement/register-agreement',
      [v('companyName'), `客服电话：${v('servicePhone')}`, `举报邮箱：${v('reportEmail')}`, `客服QQ：${v('serviceQq')}`, `客服微信：${v('serviceWechatId')}`],
    ],
    ['service agreement', UserAgreement, '/pages/agreement/user-agreement', [v('companyName')]],
    ['privacy policy', PrivacyPolicy, '/pages/agreement/privacy-policy', [v('companyName'), v('servicePhone'), v('reportEmail')]],
    ['boosting service agreement', ServiceAgreement, '/pages/agreement/service-agreement', [v('companyName')]],
  ])('%s shows the record it is given', async (_name, page, route, expected) => {
    const shown = await text(page, route)
    for (const e of expected) expect(shown).toContain(e)
    // Nothing of the shipped record is left written into a page.
    for (const value of Object.values(shipped)) expect(shown).not.toContain(value)
  })

  it.each([
    ['ICP备案号：', `modal ICP备案信息: ${v('icpNumber')}\n\n请在浏览器中访问：\n${v('icpLookupUrl')} [确定]`],
    ['增值电信业务经营许可证号：', `modal 增值电信业务经营许可证: ${v('telecomLicenseNumber')}\n\n请在浏览器中访问：\n${v('telecomLookupUrl')} [确定]`],
  ])('the about page names the lookup site of "%s" in a one-button dialog and goes nowhere', async (line, modal) => {
    const { wrapper } = mountPage(About, '/pages/settings/about')
    await wrapper.findAll('.about__filing-line').find((b) => b.text().startsWith(line))!.trigger('click')
    await flushPromises()
    answerModal(true)
    await flushPromises()
    expect(seen).toEqual([modal])
    expect(wrapper.find('.about__version').text()).toBe('当前版本v1.0.0')
  })
})
