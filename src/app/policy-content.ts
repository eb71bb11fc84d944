/**
 * Holds the fixed Chinese text of the two policy pages and selects one by a boolean. Each page is
 * a title, a lead and a list of items, which the policy page draws in array order. Nothing is
 * fetched or computed, and the account tab's tests match leads, item titles and closing tags word
 * for word.
 */
export interface PolicyItem {
  /**
   * Serves as the React key of the item's card, so it must be unique within one page. Being a
   * string, it keeps its leading zero, as in '01'.
   */
  number: string;
  title: string;
  body: string;
  tag: string;
}

export interface PolicyContent {
  title: string;
  lead: string;
  items: readonly PolicyItem[];
}

const privacyBoundaries: PolicyContent = {
  title: '隐私边界',
  lead: '明确哪些公开信息可以处理，哪些信息不会被自动收集。',
  items: [
    {
      number: '01',
      title: '允许处理',
      body: '公开网页中的机构名称、业务联系人、公开业务手机号、活动报名邮箱、公开评论和公开主页。',
      tag: '仅限页面明确公开',
    },
    {
      number: '02',
      title: '禁止推断',
      body: '不推断个人真实身份、注册电话、身份证件、私人住址、账号内部资料或登录后不可见内容。',
      tag: '自动检索不处理',
    },
    {
      number: '03',
      title: '人工核验',
      body: '来源可达不等于内容真实；导出和业务联系前仍需核验来源、授权范围、准确性与退订要求。',
      tag: '结果仅供研究',
    },
  ],
};

const dataRules: PolicyContent = {
  title: '数据规范',
  lead: '让公开信息检索更有边界，也让每一条线索更容易被核验。',
  items: [
    {
      number: '01',
      title: '只处理公开信息',
      body: '仅收集无需登录即可访问的网页内容，不尝试绕过验证码、付费墙、访问控制或平台技术限制。',
      tag: '已启用 · 公开页面',
    },
    {
      number: '02',
      title: '避免敏感个人数据',
      body: '结果聚焦机构、业务联系人、公开主页和公开活动联系方式，不抓取或推断个人注册手机号、身份证件等敏感信息。',
      tag: '已启用 · 最小化采集',
    },
    {
      number: '03',
      title: '每条结果可追溯',
      body: '保存来源链接、发布时间、检索时间、匹配理由和核验状态，导出前建议由人工确认准确性与使用权限。',
      tag: '已启用 · 来源留痕',
    },
    {
      number: '04',
      title: '尊重平台规则',
      body: '正式接入时使用平台官方 API 或获得授权的搜索服务，并配置速率限制、退订处理和数据保留周期。',
      tag: '接入时配置',
    },
  ],
};

/** The fixed text of one policy page: privacy boundaries, or the data rules. */
export function policyContent(privacy: boolean): PolicyContent {
  // Both results are shared module constants, so repeated calls with the same flag return the same
  // object.
  return privacy ? privacyBoundaries : dataRules;
}
