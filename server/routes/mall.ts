// The mall: catalogue, cart, shipping addresses, orders and payment, each in its own module.
import type { App, AppContext } from '../context'
import { addressRoutes } from './address'
import { cartRoutes } from './cart'
import { goodsRoutes } from './goods'
import { orderRoutes } from './order'
import { paymentRoutes } from './payment'

export async function mallRoutes(app: App, ctx: AppContext) {
  await goodsRoutes(app, ctx)
  await cartRoutes(app, ctx)
  await addressRoutes(app, ctx)
  await orderRoutes(app, ctx)
  await paymentRoutes(app, ctx)
}
