/*
 * Picks the collection and delivery places out of an order, whichever of the two order kinds it
 * is. The results feed the map page's opener, which checks the coordinates itself; here only the
 * presence of each end counts.
 */
import type { PlaceToOpen, TripToShow } from './openLocation'
import type { AnyOrder, ErrandAddress, TakeawayOrder } from '@/api/orders'
import { isErrand } from '@/api/orders'

export const shopPlace = (order: TakeawayOrder): PlaceToOpen | undefined => {
  // The address is province, city, district and street joined without separators.
  const shop = order.merchant_info
  return shop && { latitude: shop.latitude, longitude: shop.longitude, address: shop.province + shop.city + shop.district + shop.addr }
}
export const customerPlace = (order: TakeawayOrder): PlaceToOpen | undefined =>
  order.address && { latitude: order.address.latitude, longitude: order.address.longitude, address: order.address.address }
export const errandPlace = (address: ErrandAddress | null): PlaceToOpen | undefined =>
  address ? { latitude: address.latitude, longitude: address.longitude, address: address.address_detail } : undefined

/** Where the goods are collected and where they go, as far as the order knows. */
export function endsOf(order: AnyOrder): { pickup?: PlaceToOpen, destination?: PlaceToOpen } {
  return isErrand(order)
    ? { pickup: errandPlace(order.address), destination: errandPlace(order.target_address) }
    : { pickup: shopPlace(order), destination: customerPlace(order) }
}

/**
 * A trip needs both ends, so an order that knows only one gives undefined.
 */
export function tripOf(order: AnyOrder): TripToShow | undefined {
  const { pickup, destination } = endsOf(order)
  return pickup && destination ? { pickup, destination } : undefined
}
