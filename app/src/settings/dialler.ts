/** The platform's phone lines as the settings page keeps them from the platform data. */
export interface PhoneLines {
  /** National hotline in day hours. */
  bphone: string
  /** The hotline outside day hours. */
  wphone: string
  /** Complaints line. */
  tphone: string
  /** The local service centre; an empty phone when there is none. */
  centre: { phone: string; district: string }
}

/** Day hours of the national hotline: 08:00 to 20:59. */
const DAY_START_HOUR = 8
const DAY_END_HOUR = 20

export function isDayHour(hour: number): boolean {
  return hour >= DAY_START_HOUR && hour <= DAY_END_HOUR
}

/** The hotline as it is read out: a "-" after its third and after its sixth character. */
export function dashedHotline(number: string): string {
  if (number.length <= 3) return number
  if (number.length <= 6) return `${number.slice(0, 3)}-${number.slice(3)}`
  return `${number.slice(0, 3)}-${number.slice(3, 6)}-${number.slice(6)}`
}

/** The dialler's choices: the hotline, the complaints line and, when there is one, the local centre. */
export function diallerItems(lines: PhoneLines): string[] {
  const items = [`全国客服热线${dashedHotline(lines.bphone)}`, '投诉电话']
  if (lines.centre.phone) items.push(`拨打${lines.centre.district}服务中心电话`)
  return items
}

/** The number behind a choice of the dialler at the phone's local hour. */
export function numberToDial(lines: PhoneLines, tapIndex: number, hour: number): string | undefined {
  if (tapIndex === 0) return isDayHour(hour) ? lines.bphone : lines.wphone
  if (tapIndex === 1) return lines.tphone
  if (tapIndex === 2 && lines.centre.phone) return lines.centre.phone
  return undefined
}
