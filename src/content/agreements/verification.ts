// The real-name verification service agreement, shown in the verification
// page's popup before the user agrees to it.
import type { OperatorContactRecord } from '../../env/operator'
import { dateLines, numbered, type AgreementDoc } from './types'

/**
 * Takes four fields of the record: companyName for the opening paragraph, and servicePhone,
 * reportEmail and serviceWechatId for the sixth section. The rest of the wording is fixed here.
 * Clauses cite other sections by literal number: in the fifth section the deletion clause points
 * to 第三条 and the complaints clause to 第六条, so moving or inserting a section means changing those
 * words by hand. Each numbered() call starts again at "1.", so a clause's label follows its place
 * in its own section.
 */
export function verificationAgreement(c: OperatorContactRecord): AgreementDoc {
  // A clause that is bold throughout still sits in an array, because Rich accepts a string or an
  // array of runs, not a bare { strong } object. The closing spreads one date over three lines,
  // the first labelled 本实名认证服务协议发布日期：, so publication, effect and last update cannot differ while
  // dateLines builds them.
  return {
    title: '实名认证服务协议',
    opening: [
      {
        kind: 'paragraph',
        text: [
          '本协议是您与Orvane平台运营方',
          c.companyName,
          '（以下简称“我们”）之间就实名认证服务所订立的协议。依照法律法规的要求，并为保障发单者与接单者的交易安全，发布订单和接单前需完成实名认证。',
          { strong: '请您仔细阅读本协议，特别是加粗的条款；您勾选同意或点击“同意并继续”，即表示您已阅读、理解并接受本协议。' },
        ],
      },
    ],
    sections: [
      {
        heading: '一、我们收集的信息',
        blocks: numbered([
          '您在实名认证页面填写的真实姓名和居民身份证号码。',
          '认证的结果（通过或未通过）及认证时间。',
          [{ strong: '本服务不采集您的人脸图像、身份证件照片或其他生物识别信息。' }],
        ]),
      },
      {
        heading: '二、收集的目的',
        blocks: numbered([
          '核验您的身份真实有效，确认账号由您本人使用。',
          '开通发布订单和接单等需要实名的功能。',
          '履行法律法规规定的网络实名制义务，并在发生纠纷、欺诈或违法行为时用于核实当事人身份。',
          [{ strong: '我们不会将您的实名信息用于营销推广，也不会用于上述目的以外的用途。' }],
        ]),
      },
      {
        heading: '三、信息的保存期限',
        blocks: numbered([
          '您的实名信息保存在我们位于中华人民共和国境内的服务器上，并采取加密等安全措施加以保护；您的手机上不保存您的身份证号码。',
          '在您的账号存续期间，我们保存您的实名信息。',
          [
            '您注销账号后，我们将在15个工作日内删除您的实名信息或对其进行匿名化处理；',
            { strong: '法律法规要求保存更长时间的（例如交易记录须自交易完成之日起保存不少于三年），我们仅在该期限内保存，期满后删除。' },
          ],
        ]),
      },
      {
        heading: '四、信息的共享',
        blocks: numbered([
          '为核验您的身份，我们会将您的姓名和身份证号码提交给依法设立的身份核验服务机构，由其与权威身份数据源比对并返回是否一致的结果。我们要求该机构仅为核验使用这些信息，并采取不低于本协议的保护措施。',
          '依照法律法规的规定，或应司法机关、行政机关依法提出的要求，我们可能向其提供您的实名信息。',
          [{ strong: '除上述情形外，我们不会向任何第三方出售、提供或公开您的实名信息；订单的另一方也看不到您的姓名和身份证号码。' }],
        ]),
      },
      {
        heading: '五、您的权利',
        blocks: numbered([
          '查阅：您可以在“我的”→“实名认证”中查看您的认证状态。',
          '更正：认证通过后，姓名和身份证号码无法在App中自行修改；如信息有误，您可以联系客服，经核实后为您更正。',
          '删除：您可以通过注销账号要求删除您的实名信息，处理方式见第三条。',
          '撤回同意：您可以随时联系客服撤回对本协议的同意，撤回后将无法继续使用发布订单和接单功能，但不影响撤回前基于您的同意已进行的处理。',
          '投诉与咨询：您对实名信息的处理有任何疑问或投诉，可以通过第六条的方式联系我们，我们将在15个工作日内答复。',
        ]),
      },
      {
        heading: '六、联系方式',
        blocks: [
          { kind: 'paragraph', text: '如您对本协议或实名认证服务有任何疑问、意见或投诉，可以通过以下方式与我们联系：' },
          { kind: 'paragraph', text: `客服电话：${c.servicePhone}` },
          { kind: 'paragraph', text: `举报邮箱：${c.reportEmail}` },
          { kind: 'paragraph', text: `客服微信：${c.serviceWechatId}` },
        ],
      },
    ],
    closing: dateLines('实名认证服务协议', '2025年11月24日'),
  }
}
