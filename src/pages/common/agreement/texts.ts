// The agreement texts held in the app. Each section is a title and one to three paragraphs.

export interface AgreementSection {
  title: string
  /**
   * Must hold at least one and at most three entries. The type accepts any number, so only the
   * agreement page's test catches a section outside that range.
   */
  paragraphs: string[]
}

/**
 * The title serves twice: the page shows it and also passes it to the top bar. Sections are shown
 * in array order.
 */
export interface AgreementDocument {
  title: string
  sections: AgreementSection[]
}

/**
 * These names are also the accepted values of the page's `type` query. A new one needs an entry in
 * AGREEMENTS, which the Record type enforces, and a branch in agreementType, which nothing
 * enforces: without it the new name would open the privacy policy.
 */
export type AgreementType = 'privacy' | 'service' | 'minor'

/**
 * One date covers all the documents, and the page's test repeats the exact string, so both change
 * together.
 */
export const AGREEMENT_UPDATED = '更新日期：2026年4月27日'

/**
 * Used twice, so an edit here shows in the privacy policy and in the minors' text.
 */
const privacySections: AgreementSection[] = [
  {
    title: '一、我们如何收集和使用信息',
    paragraphs: [
      '柚栖在你注册和登录时收集手机号码、验证码或你授权的第三方账号信息，用于创建账号、验证身份和保障账号安全。',
      '你发布帖子、评论、上传图片、下单购物、申请鉴定或提交反馈时，我们会保存你主动提供的文字、图片、收货地址和订单信息，仅用于完成对应功能、展示你的内容和处理售后。',
      '只有在你选择城市、查看同城内容或为帖子添加地点时，柚栖才会在你授权后读取设备位置；你拒绝授权不影响其他功能的使用。',
    ],
  },
  {
    title: '二、SDK 与第三方服务',
    paragraphs: [
      '为保障应用运行、故障分析和性能优化，柚栖的应用运行引擎会在你同意本政策后读取设备型号、系统版本、网络状态和设备标识。',
      '城市识别、逆地理编码和地点搜索使用高德开放平台的定位与地图服务，只在你使用这些功能时向其发送位置坐标、搜索关键词或网络地址。',
      '你使用分享、第三方登录或支付时，我们会把完成该操作所必需的信息（如分享内容、授权请求或订单金额）交给对应的微信、QQ、微博、支付宝等平台，它们按各自的隐私政策处理这些信息。',
    ],
  },
  {
    title: '三、权限使用说明',
    paragraphs: [
      '相机与相册：用于拍摄或选择头像、帖子图片、鉴定照片、实名认证证件照和反馈截图，仅在你点击相应入口时申请。',
      '位置：用于选择城市、浏览同城内容和为帖子添加地点。麦克风：仅在聊天中发送语音时使用。',
      '你可以随时在系统设置中关闭上述权限，关闭后对应功能将无法使用，但不影响其他功能。',
    ],
  },
  {
    title: '四、信息保护与管理',
    paragraphs: [
      '我们采用加密传输、访问控制等措施保护你的信息，只在实现功能所需的期限内保存，不会出售你的个人信息。',
      '你可以在“我的”页面查看和修改个人资料，删除自己发布的内容、收藏和浏览足迹，管理收货地址和第三方账号绑定。',
      '如有疑问或投诉，可通过“设置 - 意见反馈”联系我们；你也可以在“设置 - 账户安全 - 注销该账号”中申请注销账号，注销后我们将删除或匿名化处理你的个人信息。',
    ],
  },
]

const serviceSections: AgreementSection[] = [
  {
    title: '一、服务说明',
    paragraphs: [
      '柚栖是面向收藏爱好者的社区应用，为你提供内容浏览与发布、评论互动、商城购物、藏品鉴定、消息通知等服务。',
      '你注册或使用柚栖即表示已阅读并同意本协议。部分服务（如购物、鉴定）另有具体规则，以页面展示为准。',
    ],
  },
  {
    title: '二、账号与内容',
    paragraphs: [
      '你应使用本人手机号或本人的第三方账号注册，并妥善保管账号和验证码；通过你的账号进行的操作视为你本人的行为。',
      '你发布的文字、图片等内容应真实合法，不得含有违法违规、侵犯他人权益、色情暴力、虚假广告或骚扰信息。对违反规则的内容，柚栖可以删除并视情节限制账号功能。',
      '你保留自己所发布内容的权利，并同意柚栖为展示和推广该内容在本应用内使用它。',
    ],
  },
  {
    title: '三、服务变更',
    paragraphs: [
      '为改进服务，柚栖可能调整、增加或下线部分功能，或修订本协议和相关规则。',
      '重要变更会提前在应用内以公告或弹窗通知你；变更生效后你继续使用柚栖，即表示接受变更后的内容。',
    ],
  },
]

const minorSection: AgreementSection = {
  title: '未成年人保护',
  paragraphs: [
    '柚栖重视未成年人的个人信息保护。若你是未满十八周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用柚栖的服务、提交个人信息。',
    '监护人如需查询、更正或删除未成年人的个人信息，或认为我们在未获同意的情况下收集了未成年人的信息，可通过应用内“设置 - 意见反馈”入口联系我们，我们会在核实后及时处理。',
  ],
}

/**
 * The minors' document is its own section followed by the four privacy sections, five in all. The
 * spread makes a new array but shares the section objects.
 */
export const AGREEMENTS: Record<AgreementType, AgreementDocument> = {
  privacy: { title: '隐私政策', sections: privacySections },
  service: { title: '用户服务协议', sections: serviceSections },
  minor: { title: '未成年隐私政策', sections: [minorSection, ...privacySections] },
}

/** "service" and "minor" pick those texts; anything else is the privacy policy. */
export function agreementType(type: unknown): AgreementType {
  // The match is exact, so "Service", undefined or an array falls back to privacy and the lookup
  // in AGREEMENTS finds a document.
  return type === 'service' || type === 'minor' ? type : 'privacy'
}
