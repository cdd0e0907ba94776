/**
 * A service whose code is fetched at its first use rather than with the entry. A fetch that
 * failed is tried again at the next use.
 */
export function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => (loading ??= load().catch((error: unknown) => {
    loading = undefined
    throw error
  }))
}
