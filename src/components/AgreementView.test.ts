/*
 * Feeds two made-up documents to the agreement view and compares the drawn text with their data.
 * One closes with dates and nests blocks inside a subsection; the other has a header, parties, a
 * signature and texts that look like markup. Between them they cover both closings and show that
 * each one excludes the other.
 */
import { mount } from '@vue/test-utils'
import AgreementView from './AgreementView.vue'
import type { AgreementDoc } from '../content/agreements/types'

const dated: AgreementDoc = {
  title: '测试协议',
  opening: [{ kind: 'paragraph', text: ['开头', { strong: '重点' }, '结尾'] }],
  sections: [
    {
      heading: '一、条款',
      blocks: [
        { kind: 'clause', label: '1.', text: '第一条', items: { marker: 'paren', list: ['甲', '乙'] } },
        { kind: 'items', marker: 'bullet', list: ['子项一', '子项二'] },
        {
          kind: 'subsection',
          heading: '（一）小节',
          blocks: [
            { kind: 'paragraph', text: '小节正文' },
            { kind: 'kit', title: '1. 某SDK', name: '某SDK', developer: '某公司', purpose: '支付', data: '设备信息', policyUrl: 'https://example.com/p' },
          ],
        },
      ],
    },
  ],
  closing: { kind: 'dates', lines: [{ label: '发布日期：', date: '2025年11月24日' }] },
}

/**
 * The markup sits once in a plain text and once in a `strong` run, so both ways of drawing text
 * are checked for escaping.
 */
const signed: AgreementDoc = {
  title: '签署协议',
  header: '签署协议',
  parties: ['甲方：平台', '乙方：用户'],
  opening: [{ kind: 'paragraph', text: '<img src=x onerror=alert(1)>' }],
  sections: [{ heading: '第一条', blocks: [{ kind: 'paragraph', text: [{ strong: '<b>粗</b>' }] }] }],
  closing: { kind: 'signature', parties: ['甲方：平台', '乙方：用户'], date: '2026年2月6日' },
}

/**
 * Lists the texts in document order, so comparing with `toEqual` also catches a missing, extra or
 * misplaced element.
 */
const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((n) => n.text())

describe('agreement view', () => {
  it('draws each block kind in order, with its marks', () => {
    const w = mount(AgreementView, { props: { doc: dated } })
    expect(w.find('.agreement__p strong').text()).toBe('重点')
    // `find` takes the first match, which is the opening paragraph; the clause and the subsection
    // hold later `.agreement__p` elements.
    expect(w.find('.agreement__p').text()).toBe('开头重点结尾')
    expect(texts(w, '.agreement__heading')).toEqual(['一、条款'])
    expect(w.find('.agreement__clause .agreement__p').text()).toBe('1.第一条')
    // The `paren` marker is worked out from the item's position, counting from 1, so the second
    // entry 乙 becomes 2）乙.
    expect(texts(w, '.agreement__clause li')).toEqual(['1）甲', '2）乙'])
    // The child selector keeps lists nested deeper, such as the clause's 甲 and 乙, out of this
    // match.
    expect(texts(w, '.agreement__section > ul.agreement__items li')).toEqual(['• 子项一', '• 子项二'])
    expect(w.find('.agreement__sub .agreement__subheading').text()).toBe('（一）小节')
    expect(w.find('.agreement__sub .agreement__p').text()).toBe('小节正文')
    expect(texts(w, '.agreement__sub .agreement__kit p')).toEqual([
      '1. 某SDK',
      'SDK 名称：某SDK',
      '开发者：某公司',
      '使用目的：支付',
      '收集的信息类型：设备信息',
      'SDK 隐私政策：https://example.com/p',
    ])
    expect(texts(w, '.agreement__dates p')).toEqual(['发布日期：2025年11月24日'])
    // `find` with `exists()` can state an absence; `get` would throw when nothing matches.
    expect(w.find('.agreement__signature').exists()).toBe(false)
    expect(w.find('.agreement__header').exists()).toBe(false)
  })

  it('draws the header, the parties and a signature block instead of dates', () => {
    const w = mount(AgreementView, { props: { doc: signed } })
    expect(w.find('.agreement__header').text()).toBe('签署协议')
    expect(texts(w, '.agreement__party')).toEqual(['甲方：平台', '乙方：用户'])
    expect(texts(w, '.agreement__signature p')).toEqual(['甲方：平台', '乙方：用户', '2026年2月6日'])
    expect(w.find('.agreement__dates').exists()).toBe(false)
  })

  it('shows markup in a text as text', () => {
    const w = mount(AgreementView, { props: { doc: signed } })
    // Had the text been inserted as HTML, a real `img` element would be found here.
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toContain('<img src=x onerror=alert(1)>')
    expect(w.find('strong').text()).toBe('<b>粗</b>')
  })
})
