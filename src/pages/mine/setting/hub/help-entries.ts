// The help centre's questions and their answers, in display order.

export interface HelpEntry {
  /**
   * Identifies the entry apart from its wording; the tests name entries by it, so it should stay
   * unique and stable.
   */
  key: string
  title: string
  /**
   * The answer as plain text, where "\n" separates lines. It is searched along with the title, so
   * rewording it changes which keywords find the entry.
   */
  detail: string
}

/**
 * The order matters: filtering keeps it, and tests pick entries by position as well as by key.
 */
export const HELP_ENTRIES: readonly HelpEntry[] = [
  {
    key: 'login',
    title: '账号注册 / 登录 / 找回密码',
    detail:
      '注册：在登录页选择「微信登录」或「QQ登录」，按提示绑定手机号即可完成注册，未注册的手机号验证后会自动创建账号。\n' +
      '登录：柚栖支持微信登录、QQ登录和账号密码登录三种方式，任选其一即可。\n' +
      '找回密码：忘记密码时，可用微信或 QQ 登录并验证绑定的手机号进入账号，再在「设置 - 账户安全」中重新设置密码，也可以联系客服协助找回。',
  },
  {
    key: 'bind',
    title: '账号安全与绑定（手机号、密码修改）',
    detail: '在「我的 - 设置 - 账户安全」中可以查看绑定的手机号、修改密码以及绑定或解绑微信、QQ 等第三方账号。如需更换已绑定的手机号，请联系客服协助处理。',
  },
  {
    key: 'realname',
    title: '实名认证相关',
    detail: '实名认证需要填写本人真实姓名和身份证号，并上传身份证正反面照片。提交后一般在 1–3 个工作日内完成审核，结果会在「账户安全 - 实名认证」中显示。',
  },
  {
    key: 'order',
    title: '订单 / 交易问题',
    detail: '所有订单都在「我的 - 我的订单」中查看。已付款的订单可在订单中申请退款或售后；如遇商家长时间未处理或其他交易纠纷，请联系客服介入。',
  },
  {
    key: 'wallet',
    title: '充值、提现、资产问题',
    detail: '充值和提现功能暂未开放，钱包中的优惠券、积分等资产仅供查看，开放后我们会第一时间在应用内通知你。',
  },
  {
    key: 'feature',
    title: '功能使用问题（发布、操作、审核）',
    detail: '点击首页的发布按钮即可发布图文动态，可添加图片、话题和地点。为了维护社区环境，所有帖子都会经过审核，审核通过后对其他用户可见。',
  },
  {
    key: 'violation',
    title: '违规封禁、申诉说明',
    detail: '账号或内容因违反社区规范被处理后，如有异议，可通过「设置 - 意见反馈」提交申诉，写明账号和情况说明，我们会尽快复核并回复你。',
  },
]

/** The entries whose title or answer holds the keyword, in table order; all of them for an empty keyword. */
export function filterHelpEntries(keyword: string, entries: readonly HelpEntry[] = HELP_ENTRIES): HelpEntry[] {
  const wanted = keyword.trim().toLowerCase()
  // A keyword of blanks is empty after the trim and counts as none. The copy keeps callers from
  // altering the shared table through the result.
  if (!wanted) return [...entries]
  // Both sides are lower-cased, so " Qq " becomes "qq" and finds `login` and `bind` by the "QQ" in
  // their answers.
  return entries.filter((entry) => entry.title.toLowerCase().includes(wanted) || entry.detail.toLowerCase().includes(wanted))
}
