/** Where mail-in items go; every mail-in order keeps a copy. */
export const RECEIVE_ADDRESS = {
  consignee: '柚栖鉴定中心',
  mobile: '0351-7202026',
  province: '山西省',
  city: '太原市',
  district: '小店区',
  detailAddress: '长治路 111 号 柚栖大厦 6 层',
}

/** The copy of a shipping address (an `addresses` row) that a mail-in order keeps as its sender's. */
export function addressSnapshot(a: Record<string, any>) {
  return {
    addressId: a.id,
    consignee: a.contact_name,
    mobile: a.contact_phone,
    province: a.province,
    city: a.city,
    district: a.district,
    detailAddress: a.detail_address,
  }
}
