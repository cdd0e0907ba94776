/** Small builders of order rows as the back end sends them. */

let next = 1
/**
 * Takeaway and errand rows share this counter, which is not reset between tests, so compare with
 * the row's own `no` rather than a literal. The first call gives `202406011200000001`, too long
 * for a safe integer, hence text.
 */
const number = () => `2024060112000${String(next++).padStart(5, '0')}`

/**
 * `fields` is spread last and replaces whole top-level members: passing `address` with only a
 * phone loses the default coordinates.
 */
export function takeawayRow(fields: Record<string, unknown> = {}) {
  return {
    no: number(),
    sum_order: '12-34-56',
    merchant_info: { merchant_title: '望京小馆', addr: '阜通东大街6号', province: '北京市', city: '北京市', district: '朝阳区', latitude: '39.99', longitude: 116.48 },
    merchant_new_info: { merchant_title: '望京小馆', addr: '阜通东大街6号', phone: '010-64701234' },
    address: { address: '望京西园三区312号楼', latitude: 39.997, longitude: 116.463, contact_phone: '13612340001' },
    rider_merchant_distance: 800,
    distribution_journey: 1500,
    paid_at: '2024-06-01 12:00:00',
    distribution_money: '6.50',
    delivery_message: '',
    dc_own_order: null,
    merchant_take_out_time: null,
    total_amount: '48.00',
    ...fields,
  }
}

/**
 * Errand addresses travel as JSON text, which `decodeErrand` parses back into an object.
 */
const place = (detail: string, tel = '13612340002') => JSON.stringify({ address_detail: detail, latitude: 39.98, longitude: 116.46, tel })

/**
 * A set `orders_type` is what makes a rider's row decode as an errand; overriding it with 0 gets
 * the row read as takeaway.
 */
export function errandRow(fields: Record<string, unknown> = {}) {
  return {
    no: number(),
    orders_type: 1,
    sum_order: 'P7-0601-1',
    address: place('花家地西里二区5号楼'),
    target_address: place('南湖中园一区122号楼', '13612340003'),
    remarks: '文件请勿折叠',
    receiving_tool: { tool_name: '电动车' },
    is_vacuum: 0,
    weight: 2.5,
    actually_paid: '0.00',
    total_amount: '12.00',
    rider_merchant_distance: 600,
    distribution_journey: 2100,
    paid_at: '2024-06-01 12:05:00',
    dc_own_order: null,
    merchant_take_out_time: null,
    ...fields,
  }
}

/**
 * The order row sits whole under `no`, so its number is at `no.no`; `fields` changes only the
 * outer row.
 */
export function riderRow(order: Record<string, unknown>, fields: Record<string, unknown> = {}) {
  return {
    no: order,
    time: { predict_take_at: '2024-06-01 12:30:00', predict_send_at: '2024-06-01 13:00:00', count_down: '2024-06-01 12:30:00' },
    rider_merchant_distance: 800,
    commission: '6.50',
    affirm_status: 1,
    ...fields,
  }
}

/**
 * Totals default to the rows given; `{ total: 12 }` with two rows reports 12, as when more pages
 * remain.
 */
export const hallReply = (order: unknown[], ptOrder: unknown[] = [], totals: { total?: number, pt_total?: number } = {}) => ({
  status: 200,
  message: '获取成功',
  data: { order: { data: order, total: totals.total ?? order.length }, ptOrder: { data: ptOrder, total: totals.pt_total ?? ptOrder.length } },
})

export const riderReply = (rows: unknown[], total = rows.length) => ({ status: 200, message: '获取成功', data: { data: rows, total } })

type End = { latitude: string, longitude: string, address: string }

/** The map page's address of an order's trip between its two ends, as the query the page reads. */
export const tripQuery = (pickup: End, destination: End) => ({
  pickup_latitude: pickup.latitude,
  pickup_longitude: pickup.longitude,
  pickup_address: pickup.address,
  destination_latitude: destination.latitude,
  destination_longitude: destination.longitude,
  destination_address: destination.address,
})
