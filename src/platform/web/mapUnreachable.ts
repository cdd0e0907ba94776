/** The map service's answer when it cannot be reached, or its client's code cannot be fetched. */
export const MAP_UNREACHABLE = { ok: false, status: 1000, message: '网络请求失败' } as const
