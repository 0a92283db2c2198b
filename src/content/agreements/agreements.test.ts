// The outline each text must keep whatever its wording: headings, the
// numbered parts where their count is fixed, the kit entries and the closing.
import { OperatorContact } from '../../env/operator'
import { registerAgreement } from './register'
import { userAgreement } from './user'
import { privacyPolicy } from './privacy'
import { serviceAgreement } from './service'
import { verificationAgreement } from './verification'
import { KIT_LABELS, plain, type AgreementDoc, type Block } from './types'

/**
 * Looks at the direct blocks of one list and does not descend into subsections, so clauses nested
 * there are not counted unless the subsection's own blocks are passed in. The cast gives the
 * result the clause shape for the later reads of label, text and items.
 */
const clauses = (blocks: Block[]) => blocks.filter((b) => b.kind === 'clause') as Extract<Block, { kind: 'clause' }>[]
/**
 * Joins each label to its date so one string checks both. A document closed by a signature gives
 * an empty list, which makes a date expectation fail on comparison instead of throwing.
 */
const dates = (doc: AgreementDoc) => (doc.closing.kind === 'dates' ? doc.closing.lines.map((l) => l.label + l.date) : [])

describe('agreement outlines', () => {
  it('registration agreement: nine sections, their clause counts, contacts and dates', () => {
    const doc = registerAgreement(OperatorContact)
    expect(doc.sections.map((s) => s.heading)).toEqual([
      '一、账号注册与使用', '二、用户信息真实性', '三、注册条款约束', '四、账号安全与责任', '五、注册信息的使用',
      '六、账号注销', '七、协议变更', '八、其他条款', '九、联系方式',
    ])
    // Only the first eight sections are counted, as the ninth holds the contacts and is compared
    // by text below. Bullets inside a clause do not add to the count: the third section gives 3
    // although its second clause carries four of them.
    expect(doc.sections.slice(0, 8).map((s) => clauses(s.blocks).length)).toEqual([5, 3, 3, 3, 3, 3, 2, 3])
    const forbidden = clauses(doc.sections[2].blocks)[1].items
    expect(forbidden?.marker).toBe('bullet')
    expect(forbidden?.list).toHaveLength(4)
    // The first block of the contact section is skipped. A block that is not a paragraph becomes
    // an empty string rather than being dropped, so a wrong kind in between shows up as a mismatch
    // at its own position.
    expect(doc.sections[8].blocks.slice(1).map((b) => (b.kind === 'paragraph' ? plain(b.text) : ''))).toEqual([
      `客服电话：${OperatorContact.servicePhone}`,
      `举报邮箱：${OperatorContact.reportEmail}`,
      `客服QQ：${OperatorContact.serviceQq}`,
      `客服微信：${OperatorContact.serviceWechatId}`,
    ])
    expect(dates(doc)).toEqual(['本注册协议发布日期：2025年11月24日', '本注册协议生效日期：2025年11月24日', '本注册协议最后更新日期：2025年11月24日'])
  })

  it('service agreement: three parties, fifteen and fourteen clauses in Chinese numbers', () => {
    const doc = userAgreement(OperatorContact)
    expect(doc.sections.map((s) => s.heading)).toEqual(['一、协议主体', '二、发单者协议', '三、接单者协议'])
    expect(clauses(doc.sections[0].blocks)).toHaveLength(3)
    const publisher = clauses(doc.sections[1].blocks)
    expect(publisher.map((c) => c.label)).toEqual(
      ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四', '十五'].map((n) => `${n}、`),
    )
    // The array inside toMatchObject must match in length, so this asks for exactly two sub-items
    // while leaving their wording free. Together with the next check, the third publisher clause
    // is the single one with sub-items.
    expect(publisher[2].items).toMatchObject({ marker: 'paren', list: [expect.anything(), expect.anything()] })
    expect(publisher.filter((c) => c.items)).toHaveLength(1)
    expect(clauses(doc.sections[2].blocks).map((c) => c.label).at(-1)).toBe('十四、')
    expect(clauses(doc.sections[2].blocks)).toHaveLength(14)
    expect(dates(doc)[2]).toBe('本服务协议最后更新日期：2025年11月24日')
  })

  it('privacy policy: seven sections, sub-sections and five complete kit entries', () => {
    const doc = privacyPolicy(OperatorContact)
    expect(doc.sections.map((s) => s.heading)).toEqual([
      '一、我们收集的信息', '二、信息的使用', '三、信息的共享、转让和披露', '四、信息的存储和保护', '五、您的权利', '六、未成年人保护', '七、政策的变更',
    ])
    // Collects subsection headings in order and passes over other blocks, such as the closing
    // paragraph of the storage section.
    const subs = (i: number) => doc.sections[i].blocks.flatMap((b) => (b.kind === 'subsection' ? [b.heading] : []))
    expect(subs(0)).toEqual(['（一）注册与登录信息', '（二）使用过程中产生的信息', '（三）第三方服务信息'])
    expect(subs(2)).toEqual(['（一）信息共享', '（二）信息转让', '（三）信息披露'])
    expect(subs(3)).toEqual(['（一）信息存储', '（二）信息保护'])
    expect(clauses(doc.sections[1].blocks)).toHaveLength(5)
    expect(clauses(doc.sections[4].blocks)).toHaveLength(5)
    // Index 3 because an introductory paragraph stands before the three subsections; a block
    // inserted ahead of them moves the kits out of reach and the count below falls to 0.
    const third = doc.sections[0].blocks[3]
    const kits = third.kind === 'subsection' ? third.blocks.filter((b) => b.kind === 'kit') : []
    expect(kits).toHaveLength(5)
    for (const kit of kits) {
      // The keys come from KIT_LABELS, so a label added there is checked on each kit without
      // touching this test.
      for (const key of Object.keys(KIT_LABELS) as Array<keyof typeof KIT_LABELS>) expect(kit[key]).not.toBe('')
      expect(kit.policyUrl).toMatch(/^https?:\/\/[^\s]+$/)
    }
    expect(dates(doc)[0]).toBe('本隐私政策发布日期：2025年11月24日')
  })

  it('boosting service agreement: header, parties, ten articles, the note and a signature instead of dates', () => {
    const doc = serviceAgreement(OperatorContact)
    expect(doc.header).toBe('代练服务协议')
    expect(doc.parties?.[0]).toBe('甲方（平台方）：Orvane平台')
    expect(doc.sections.map((s) => s.heading)).toEqual([
      '第一条 协议性质', '第二条 服务内容', '第三条 资金结算与分配（核心条款）', '第四条 结算周期与冻结规则', '第五条 甲方权利与义务',
      '第六条 乙方权利与义务', '第七条 违约责任', '第八条 协议变更与终止', '第九条 法律适用与争议解决', '第十条 其他', '【特别提示】',
    ])
    // Counts blocks of every kind, unlike the clause counts of the other agreements. Eleven
    // numbers stand for ten articles plus the special note, whose single block is the last 1.
    expect(doc.sections.map((s) => s.blocks.length)).toEqual([3, 3, 6, 3, 3, 3, 2, 2, 2, 2, 1])
    // The second signing party is read from the document's own parties, so the signature must
    // repeat that line exactly, while the first party and the date are fixed here.
    expect(doc.closing).toEqual({ kind: 'signature', parties: ['甲方：Orvane平台', doc.parties?.[1]], date: '2026年2月6日' })
  })

  it('real-name verification agreement: what is collected, why, how long, who gets it, the user’s rights, a contact and dates', () => {
    const doc = verificationAgreement(OperatorContact)
    expect(doc.title).toBe('实名认证服务协议')
    expect(doc.sections.map((s) => s.heading)).toEqual([
      '一、我们收集的信息', '二、收集的目的', '三、信息的保存期限', '四、信息的共享', '五、您的权利', '六、联系方式',
    ])
    for (const s of doc.sections.slice(0, 5)) {
      // Flattens each clause to plain text, so emphasised parts count towards it too. The length
      // check that follows is needed because every passes on an empty list. The contact section is
      // left out of this loop.
      const texts = clauses(s.blocks).map((c) => plain(c.text))
      expect(texts.length).toBeGreaterThan(0)
      expect(texts.every((t) => t.trim().length > 0)).toBe(true)
    }
    // The five rights the outline of every text names.
    expect(clauses(doc.sections[4].blocks).map((c) => plain(c.text).split('：')[0])).toEqual(['查阅', '更正', '删除', '撤回同意', '投诉与咨询'])
    expect(plain((doc.opening[0] as Extract<Block, { kind: 'paragraph' }>).text)).toContain(OperatorContact.companyName)
    expect(dates(doc)).toEqual(['本实名认证服务协议发布日期：2025年11月24日', '本实名认证服务协议生效日期：2025年11月24日', '本实名认证服务协议最后更新日期：2025年11月24日'])
  })
})
