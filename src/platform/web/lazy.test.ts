/*
 * Checks that `lazily` shares one load among its uses and forgets a failed one.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazily } from './lazy'

describe('a service loaded at first use', () => {
  it('is fetched once for every use, and fetched again only after a fetch that failed', async () => {
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: 'auth' })
    const service = lazily(load)
    expect(load).not.toHaveBeenCalled()
    await expect(service()).rejects.toThrow('offline')
    const [a, b] = await Promise.all([service(), service()])
    expect(a).toBe(b)
    await service()
    // Two loads for four uses: the rejected one, then one shared by the rest.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
