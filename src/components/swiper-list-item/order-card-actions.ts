// What a page does with the taps on the order cards it shows (the orders list provides it):
// the cards sit inside the paged list, which passes nothing of its own between them.
import type { InjectionKey } from 'vue'
import type { OrderItem } from '@/models/order'

export interface OrderCardActions {
  /** One of the card's action buttons, by its label. */
  action(item: OrderItem, label: string): void
  /** "更多" */
  more(item: OrderItem): void
  /** The shop's name at the top of the card. */
  shop(item: OrderItem): void
}

export const ORDER_CARD_ACTIONS: InjectionKey<OrderCardActions> = Symbol('order card actions')
