// Shipping addresses as the server keeps them.
import { type Id, listReader } from './list'

export interface AddressWire {
  id?: Id
  addressId?: Id
  userId?: Id
  consignee?: string
  contactName?: string
  receiverName?: string
  mobile?: string
  phone?: string
  telephone?: string
  address?: string
  detailAddress?: string
  pname?: string
  cityname?: string
  adname?: string
  /** JSON texts */
  regionIds?: string
  regionNames?: string
  addressTag?: string
  name?: string
  email?: string
  postcode?: string
  defaultFlag?: number | string
  isDefault?: number | string | boolean
  createTime?: string
}

export const readAddressPage = listReader<AddressWire>(['rows', 'list', 'data.rows', 'data.list', 'data'])
