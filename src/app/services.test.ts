/*
 * Pins down what onFirstCall does with its loader and the loaded service: loading waits for a
 * call, a failed load becomes the given answer, and a failing service still rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstCall } from './services'

describe('a global service fetched at its first call', () => {
  it('fetches at the first call, passes the arguments and answers the service\'s answer', async () => {
    const service = vi.fn(async (a: number, b: string) => `${a}${b}`)
    const load = vi.fn(async () => ({ service }))
    const call = onFirstCall(load, code => code.service, 'failed')
    expect(load).not.toHaveBeenCalled()
    await expect(call(1, 'x')).resolves.toBe('1x')
    expect(service).toHaveBeenCalledWith(1, 'x')
  })

  it('answers the failure answer when its code cannot be fetched, and tries again at the next call', async () => {
    const load = vi.fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ service: async () => 'done' })
    const call = onFirstCall(load, (code: { service: () => Promise<string> }) => code.service, 'error')
    await expect(call()).resolves.toBe('error')
    // The wrapper stores no promise, so this call runs load again and gets the module from the
    // mock's second answer.
    await expect(call()).resolves.toBe('done')
  })

  it('does not hide a failure of the service itself', async () => {
    const call = onFirstCall(async () => ({ service: async () => { throw new Error('broken') } }), code => code.service, 'error')
    // The failure answer is the second argument of `then`, which does not catch errors from the
    // first.
    await expect(call()).rejects.toThrow('broken')
  })
})
