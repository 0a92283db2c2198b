// The privacy policy.
import type { OperatorContactRecord } from '../../env/operator'
import { dateLines, numbered, type AgreementDoc, type Block } from './types'

/**
 * Shared by the two kits of the same developer, the one for file storage and the one for identity
 * checks, so a changed address is edited once and both entries follow. The outline test wants an
 * http or https address without whitespace, which any replacement has to keep.
 */
const ALIYUN_PRIVACY = 'https://terms.aliyun.com/legal-agreement/terms/suit_bu1_ali_cloud/suit_bu1_ali_cloud201902141711_54837.html'

/**
 * The third-party kits disclosed to the reader, spread in this order into the third subsection of
 * the first section. The number in each title is typed by hand, so adding, removing or moving an
 * entry means renumbering the titles after it, and the outline test's count of five has to change
 * with the list. The data and purpose texts describe what a kit handles and are plain strings:
 * nothing here ties them to the kits actually built into the app, so a change of kit needs a
 * matching edit of its entry.
 */
const KITS: Block[] = [
  {
    kind: 'kit',
    title: '1. 支付宝App支付客户端SDK',
    name: '支付宝App支付客户端SDK',
    developer: '支付宝（中国）网络技术有限公司',
    purpose: '为您提供支付宝支付服务',
    data: '设备型号、操作系统版本、网络类型、设备标识信息',
    policyUrl: 'https://opendocs.alipay.com/open/54/01g6qm',
  },
  {
    kind: 'kit',
    title: '2. 阿里云对象存储OSS Android SDK',
    name: '阿里云对象存储OSS Android SDK',
    developer: '阿里云计算有限公司',
    purpose: '图片、文件的上传与存储',
    data: '网络类型、设备型号、操作系统版本、您选择上传的图片和文件',
    policyUrl: ALIYUN_PRIVACY,
  },
  {
    kind: 'kit',
    title: '3. 微信开放平台Android SDK',
    name: '微信OpenSDK Android',
    developer: '深圳市腾讯计算机系统有限公司',
    purpose: '微信登录授权、微信支付',
    data: '设备型号、操作系统版本、网络类型、微信授权信息（昵称、头像、OpenID）',
    policyUrl: 'https://support.weixin.qq.com/cgi-bin/mmsupportacctnodeweb-bin/pages/RYiYJkLOrQwu0nb8',
  },
  {
    kind: 'kit',
    title: '4. 移动智能终端补充设备标识SDK',
    name: 'MSA移动安全联盟统一SDK（OAID）',
    developer: '中国信息通信研究院',
    purpose: '获取匿名设备标识符（OAID），用于设备识别与安全风控',
    data: '设备制造商、设备型号、设备品牌、匿名设备标识符（OAID）',
    policyUrl: 'http://www.msa-alliance.cn/col.jsp?id=122',
  },
  {
    kind: 'kit',
    title: '5. 阿里云金融级实人认证Android SDK',
    name: '阿里云金融级实人认证SDK',
    developer: '阿里云计算有限公司',
    purpose: '实名认证时核验您的真实身份',
    data: '姓名、身份证号码、人脸图像、设备信息、网络类型',
    policyUrl: ALIYUN_PRIVACY,
  },
]

/**
 * Builds the policy afresh from the operator's record on each call. Three fields of the record
 * reach the text: the company name opens the first paragraph, and the service phone and report
 * mailbox appear in the complaint right of section five. The rest is fixed wording, so a change of
 * operator details belongs in the record, not here. The app's own name is written into the
 * sentences and does not follow the record.
 */
export function privacyPolicy(c: OperatorContactRecord): AgreementDoc {
  // Order matters in this tree, because the outline test finds sections and the kit subsection by
  // position. Section headings carry their numbers in the text, while the lists go through
  // numbered, which yields clause blocks: five strings in section two give the five clauses the
  // test counts, and its leading paragraph is not one of them. A text is either one string or an
  // array mixing strings with strong parts, joined in order, so punctuation has to sit in the
  // right piece. The closing takes the short document name, which dateLines builds into labels
  // such as 本隐私政策发布日期.
  return {
    title: '隐私政策',
    opening: [
      {
        kind: 'paragraph',
        text: [
          c.companyName,
          '（以下简称“我们”）是Orvane应用的运营者，深知个人信息对您的重要性。本隐私政策说明我们在您使用Orvane时如何收集、使用、共享、存储和保护您的个人信息，以及您享有的权利。',
          { strong: '请您在使用Orvane前仔细阅读并充分理解本政策，您开始使用即表示您同意我们按照本政策处理您的个人信息。' },
        ],
      },
    ],
    sections: [
      {
        heading: '一、我们收集的信息',
        blocks: [
          { kind: 'paragraph', text: '为向您提供服务，我们会在以下场景中收集您的信息：' },
          {
            kind: 'subsection',
            heading: '（一）注册与登录信息',
            blocks: [
              { kind: 'paragraph', text: '您注册和登录Orvane时，我们会收集您的手机号码、电子邮箱地址、用户名及密码，用于创建账号、验证身份和保障账号安全。密码仅以加密形式保存。' },
            ],
          },
          {
            kind: 'subsection',
            heading: '（二）使用过程中产生的信息',
            blocks: numbered([
              '设备信息：设备型号、操作系统版本、设备标识符、网络类型等，用于保障服务的安全与稳定运行。',
              '操作信息：您发布、承接订单，浏览页面，发送消息的记录及操作日志，用于提供服务、分析和优化应用性能。',
              [{ strong: '位置信息：仅在您同意授权后收集，' }, '用于为您提供与所在地区相关的服务，您可以随时在系统设置中关闭。'],
            ]),
          },
          {
            kind: 'subsection',
            heading: '（三）第三方服务信息',
            blocks: [
              { kind: 'paragraph', text: '为实现支付、文件存储、微信登录、设备识别和实名认证等功能，我们的应用接入了以下第三方软件开发工具包（SDK）。这些SDK会按照其各自的隐私政策收集和处理您的信息：' },
              ...KITS,
            ],
          },
        ],
      },
      {
        heading: '二、信息的使用',
        blocks: [
          { kind: 'paragraph', text: '我们会将收集的信息用于以下目的：' },
          ...numbered([
            '为您创建和维护账号，完成身份验证和实名认证；',
            '为您提供订单发布、承接、沟通、支付及结算服务；',
            '向您发送服务通知、验证码以及订单状态变化的提醒；',
            '保障交易和账号安全，识别、防范欺诈及其他违法违规行为；',
            '分析应用的使用情况，改进和优化我们的产品与服务。',
          ]),
        ],
      },
      {
        heading: '三、信息的共享、转让和披露',
        blocks: [
          {
            kind: 'subsection',
            heading: '（一）信息共享',
            blocks: numbered([
              '为完成订单，我们会在发单者与接单者之间共享完成订单所必需的信息，如游戏账号信息、联系方式及订单内容。',
              '为完成支付和结算，我们会向合作的支付机构提供完成交易所必需的订单及账户信息。',
            ]),
          },
          {
            kind: 'subsection',
            heading: '（二）信息转让',
            blocks: [
              { kind: 'paragraph', text: '我们不会将您的个人信息转让给任何公司、组织或个人，但以下情况除外：' },
              ...numbered([
                '事先获得您的明确同意；',
                '根据法律法规或有权机关的强制性要求；',
                '因合并、收购或破产清算涉及个人信息转让的，我们会要求新的持有者继续受本政策约束，否则将重新征得您的同意。',
              ]),
            ],
          },
          {
            kind: 'subsection',
            heading: '（三）信息披露',
            blocks: [
              { kind: 'paragraph', text: '我们仅会在以下情况下公开披露您的个人信息：' },
              ...numbered([
                '获得您的明确同意；',
                '法律法规规定或司法、行政机关依法要求；',
                '为维护您或他人的生命、财产等重大合法权益且难以取得您本人同意。',
              ]),
            ],
          },
        ],
      },
      {
        heading: '四、信息的存储和保护',
        blocks: [
          {
            kind: 'subsection',
            heading: '（一）信息存储',
            blocks: [
              { kind: 'paragraph', text: [{ strong: '我们在中华人民共和国境内收集的个人信息存储在境内。' }, '我们仅在实现服务目的所必需的期限内保存您的信息，超出保存期限后，我们将删除您的信息或对其进行匿名化处理。'] },
            ],
          },
          {
            kind: 'subsection',
            heading: '（二）信息保护',
            blocks: [
              { kind: 'paragraph', text: '我们采取以下措施保护您的个人信息：' },
              ...numbered([
                '使用加密技术传输和存储敏感信息；',
                '建立访问控制机制，只允许必要的人员接触个人信息；',
                '定期开展安全检测和数据安全培训；',
                '制定个人信息安全事件应急预案，发生安全事件时及时告知您并向主管部门报告。',
              ]),
            ],
          },
          { kind: 'paragraph', text: '互联网环境并非绝对安全，请您妥善保管账号密码，不要向他人透露验证码等信息。如您发现个人信息可能被泄露，请立即联系我们。' },
        ],
      },
      {
        heading: '五、您的权利',
        blocks: [
          { kind: 'paragraph', text: '您对自己的个人信息享有以下权利：' },
          ...numbered([
            '访问权：您可以在应用内查看您的账号资料及订单信息；',
            '更正权：您发现个人信息有误的，可以在应用内修改或联系客服更正；',
            '删除权：在法律规定的情形下，您可以要求我们删除您的个人信息；',
            '撤回同意权：您可以通过关闭系统权限或联系客服撤回已作出的授权同意，撤回不影响此前基于同意的处理；',
            `投诉权：您认为我们处理个人信息的行为损害您的权益的，可以通过客服电话${c.servicePhone}或举报邮箱${c.reportEmail}向我们投诉，也可以向有关主管部门投诉。`,
          ]),
        ],
      },
      {
        heading: '六、未成年人保护',
        blocks: [{ kind: 'paragraph', text: [{ strong: 'Orvane不向未满18周岁的未成年人提供服务。' }, '如我们发现在未获得监护人同意的情况下收集了未成年人的个人信息，将尽快删除相关信息。'] }],
      },
      {
        heading: '七、政策的变更',
        blocks: [{ kind: 'paragraph', text: '我们可能会适时修订本隐私政策。修订后的政策将在应用内发布，并自发布之日起生效。您在政策修订后继续使用Orvane的，即表示您同意修订后的政策。' }],
      },
    ],
    closing: dateLines('隐私政策', '2025年11月24日'),
  }
}
