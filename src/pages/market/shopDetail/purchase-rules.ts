// The fixed texts of the description: the title over the purchase table and the rules every
// buyer reads before paying. The parcel-tracking address is a setting.

export const PURCHASE_TABLE_TITLE = '「柚栖夏日应援祭」周边购买一览'

export const PURCHASE_TABLE_COLUMNS = ['图片', '名称', '分类', '价格', '邮费', '限购'] as const

/** Rules for goods bought abroad on the buyer's behalf. */
export function purchaseRules(trackingUrl: string): string[] {
  return [
    '本商品为海外代购，下单即视为同意代购条款，下单后不支持无理由退换。',
    '商品价格已含海外采购费用，不含可能产生的关税，如产生关税需由买家承担。',
    '入境清关需提供收货人真实姓名与身份证号，请确保与收货人一致，信息有误将导致清关失败。',
    '清关信息仅用于本次报关，我们不会用作其他用途。',
    '海关可能将包裹拆分为多个包裹分别寄出，请耐心等待全部包裹送达。',
    '海外发货及清关时间一般为15至30个工作日，遇节假日或海关抽检会有延迟。',
    '因海关抽检、天气等不可抗力造成的延误，不属于商家违约。',
    '签收前请检查外包装是否完好，如有明显破损请当场拒收并联系客服。',
    '所有售后问题均需提供完整的开箱视频，无开箱视频不予处理。',
    '周边类商品存在轻微印刷误差或生产压痕属正常现象，不属于质量问题。',
    '随机类商品（盲盒、小卡等）不支持指定款式，拆封后不退不换。',
    '代购商品仅限个人自用，禁止二次销售，一经发现将取消后续购买资格。',
    '每单限购数量以购买表为准，超出部分将被取消并原路退款。',
    `发货后可凭运单号在 ${trackingUrl} 查询包裹物流进度。`,
  ]
}

/** What an acceptable unboxing video shows. */
export const UNBOXING_RULES = [
  '视频需从未拆封的完整包裹开始，清晰拍到快递面单。',
  '拆封过程需一镜到底，不得剪辑、中断或切换画面。',
  '需清晰拍摄商品全貌及问题部位，光线充足、画面稳定。',
  '视频需在签收后48小时内提交给客服，逾期不予受理。',
]
