import { timeform } from '../core'

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
/** Past 30 days a post shows its date instead of an age. */
const DATED_FROM = 30 * DAY
/** Past 360 days a post shows no time at all. */
const UNDATED_FROM = 360 * DAY

/** Age label of a post published at `time` (ms), as seen at `now` (ms); whole units round half up. */
export function timeLabel(time: number, now: number): string {
  const age = (now - time) / 1000
  if (!(age >= MINUTE)) return '刚刚'
  if (age < HOUR) return `${Math.round(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.round(age / HOUR)}小时前`
  if (age < DATED_FROM) return `${Math.round(age / DAY)}天前`
  if (age < UNDATED_FROM) return timeform(time, true)
  return ''
}
