/*
 * Walks the partner page from its main view to a list and on to one record, and checks that the
 * record shown is the one whose row was tapped. Each test mounts a fresh page, so the view and the
 * chosen index start over with it. Most steps are taps found by the button's text; one test writes
 * the page's state directly to reach an index that no row offers.
 */
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '../../test/pageHarness'
import Partners from './third-party-merchants.vue'

enableAutoUnmount(afterEach)

async function open() {
  const { wrapper } = mountPage(Partners, '/pages/settings/third-party-merchants')
  await flushPromises()
  // The loose type lets the last test reach the page's state through vm.
  return wrapper as VueWrapper<any>
}

const tap = async (w: VueWrapper<any>, text: string) => {
  // Matches part of the text and takes the first hit, since an entry's button may hold more than
  // its title.
  await w.findAll('button').find((b) => b.text().includes(text))!.trigger('click')
}

describe('partner merchants page', () => {
  it('starts on the main view under the header that always shows', async () => {
    const w = await open()
    expect(w.find('.partners__title').text()).toBe('第三方商家信息')
    expect(w.findAll('.partners__entry-title').map((n) => n.text())).toEqual(['商家信息', '店铺信息'])
    expect(w.findAll('.partners__notice-line')).toHaveLength(5)
  })

  it.each([
    ['商家信息', '商家信息列表', '商家信息', ['营业执照号', '法定代表人', '注册地址', '联系电话', '经营范围']],
    ['店铺信息', '店铺信息列表', '店铺信息', ['店铺类型', '主营业务', '服务地区', '成立时间', '员工规模', '月均订单']],
  ])('%s: five rows, and the third row opens the third record', async (entry, listTitle, detailTitle, labels) => {
    const w = await open()
    await tap(w, entry)
    expect(w.find('.partners__card-title').text()).toBe(listTitle)
    const rows = w.findAll('.partners__row')
    expect(rows).toHaveLength(5)
    // The row's text includes the arrow, which the detail's name does not, so it is cut off before
    // the two are compared.
    const third = rows[2].text().replace('›', '')
    await rows[2].trigger('click')
    expect(w.find('.partners__card-title').text()).toBe(detailTitle)
    expect(w.find('.partners__detail-name').text()).toBe(third)
    expect(w.findAll('.partners__label').map((n) => n.text())).toEqual(labels)
    // Views move only forward: nothing on the detail leads back to the list.
    expect(w.findAll('button')).toHaveLength(0)
  })

  it.each([0, 1, 2, 3, 4])('merchant %i is shown open for business', async (i) => {
    const w = await open()
    await tap(w, '商家信息')
    await w.findAll('.partners__row')[i].trigger('click')
    const badge = w.find('.partners__badge')
    expect(badge.text()).toBe('营业中')
    expect(badge.classes()).toContain('partners__badge--active')
  })

  it('shows an empty record for an index outside the list', async () => {
    const w = await open()
    // The five rows have indexes 0 to 4, so 9 points at nothing. Index and view are set before the
    // flush, so the page draws them together.
    w.vm.state.currentMerchantIndex = 9
    w.vm.state.currentView = 'merchantDetail'
    await flushPromises()
    expect(w.find('.partners__detail-name').text()).toBe('')
    expect(w.findAll('.partners__value').every((n) => n.text() === '')).toBe(true)
  })
})
