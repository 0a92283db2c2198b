// The operator's contact and company data, shown by several pages.
export interface OperatorContactRecord {
  servicePhone: string
  serviceQq: string
  serviceWechatId: string
  onboardingWechatId: string
  reportEmail: string
  icpNumber: string
  telecomLicenseNumber: string
  icpLookupUrl: string
  telecomLookupUrl: string
  /**
   * Set into the middle of the verification agreement's opening sentence, right before （以下简称“我们”）,
   * so it has to be the bare name without punctuation.
   */
  companyName: string
  companyType: string
  legalRepresentative: string
  registeredCapital: string
  foundingDate: string
}

/**
 * Every field is a string, so the shallow freeze covers the whole record: an assignment at run
 * time throws in module code instead of changing what the pages share.
 */
export const OperatorContact: Readonly<OperatorContactRecord> = Object.freeze({
  servicePhone: '400-820-6611',
  serviceQq: '2851730466',
  serviceWechatId: 'orvane_kefu',
  onboardingWechatId: 'orvane_shangjia',
  reportEmail: 'report@orvane.cn',
  icpNumber: '沪ICP备2026012345号-1',
  telecomLicenseNumber: '沪B2-20260388',
  icpLookupUrl: 'https://beian.miit.gov.cn/',
  telecomLookupUrl: 'https://tsm.miit.gov.cn/',
  companyName: '上海奥维恩网络科技有限公司',
  companyType: '有限责任公司（自然人投资或控股）',
  legalRepresentative: '陈思远',
  registeredCapital: '壹佰万元人民币',
  foundingDate: '2024年3月18日',
})
