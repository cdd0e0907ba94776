/** What an order call answers: its message, and a status other than 200 for a refusal. */
export interface Outcome {
  status: number
  message: string
}

export const ok = (message: string): Outcome => ({ status: 200, message })
export const refused = (message: string, status = 400): Outcome => ({ status, message })
export const NOT_FOUND = refused('订单不存在', 404)

export const isRefusal = (value: unknown): value is Outcome =>
  typeof value === 'object' && value !== null && 'status' in value && (value as Outcome).status !== 200
