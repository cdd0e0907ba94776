import { formatDate } from './date'

export interface TimeLeft {
  timeDay: number
  timeHour: number
  timeMinute: number
  timeSecond: number
}

/** A deadline "YYYY-MM-DD hh:mm:ss" in local time, as milliseconds since the epoch. */
export function parseDeadline(deadline: string): number {
  return new Date(deadline.replace(/-/g, '/')).getTime()
}

/** Whole seconds until the deadline; negative once passed, 0 without one. */
export function countdowntime(deadline: string | null | undefined, now = Date.now()): number {
  if (!deadline)
    return 0
  const left = Math.floor((parseDeadline(deadline) - now) / 1000)
  return Number.isNaN(left) ? 0 : left
}

/**
 * Whole seconds from now to `endsAt` (ms since the epoch), to the nearest second. Tickers count
 * with it rather than by their ticks: a phone asleep runs no timers, and its first tick on waking
 * must read the time really left.
 */
export function secondsUntil(endsAt: number, now = Date.now()): number {
  return Math.round((endsAt - now) / 1000)
}

/** Whether the deadline text is already past, compared as texts of the same form. */
export function jumpTimeout(deadline: string, now = new Date()): boolean {
  return formatDate(now, 'yyyy-MM-dd hh:mm:ss') > deadline
}

/** Days, hours, minutes and seconds of `ms` milliseconds; all 0 when not positive. */
export function splitDuration(ms: number): TimeLeft {
  if (!(ms > 0))
    return { timeDay: 0, timeHour: 0, timeMinute: 0, timeSecond: 0 }
  const timeDay = Math.floor(ms / 86_400_000)
  const timeHour = Math.floor(ms / 3_600_000) - 24 * timeDay
  const timeMinute = Math.floor(ms / 60_000) - 24 * 60 * timeDay - 60 * timeHour
  const timeSecond = Math.floor(ms / 1000) - 86_400 * timeDay - 3600 * timeHour - 60 * timeMinute
  return { timeDay, timeHour, timeMinute, timeSecond }
}

/** The time left until the deadline in days, hours, minutes and seconds. */
export function countdownparts(deadline: string, now = Date.now()): TimeLeft {
  return splitDuration(parseDeadline(deadline) - now)
}
