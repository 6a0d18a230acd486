/**
 * Formats dates, words ages in Chinese and works out month ranges and day counts, all in local
 * time. Dates, timestamps and texts are first made into a Date, while the calendar helpers split
 * year-month-day text into numbers themselves. Ages of 30 days or more are passed to the formatter
 * unless the caller turns that off. Nothing is kept between calls, and the current time is read
 * anew whenever it is needed.
 */
export type DateInput = Date | number | string

const DAY_MS = 86400000

/**
 * A Date is passed on uncopied, which holds as long as the methods here only read it.
 */
function toDate(d: DateInput): Date {
  return d instanceof Date ? d : new Date(d)
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
}

function daysIn(y: number, m: number): number {
  // Here m runs from 1 to 12. Date counts months from 0, so m names the following month, and its
  // day 0 is the last day of the wanted one: (2024, 2, 0) is 29 February.
  return new Date(y, m, 0).getDate()
}

function ymd(text: string): [number, number, number] {
  // For '2024-02' the day is undefined; monthDays does not use it.
  const [y, m, d] = String(text).split('-').map((p) => parseInt(p, 10))
  return [y, m, d]
}

export class DateManager {
  padZero(n: number | string): string {
    return String(n).padStart(2, '0')
  }

  /** Letters: yyyy year, mm month, dd day, hh hour (24 h), MM minutes, ss seconds. */
  format(date: DateInput = new Date(), fmt = 'yyyy-mm-dd'): string {
    const d = toDate(date)
    const parts: Record<string, string> = {
      yyyy: String(d.getFullYear()),
      mm: this.padZero(d.getMonth() + 1),
      dd: this.padZero(d.getDate()),
      hh: this.padZero(d.getHours()),
      MM: this.padZero(d.getMinutes()),
      ss: this.padZero(d.getSeconds()),
    }
    // Case separates mm (month) from MM (minutes). One pass replaces all the marks, so inserted
    // values are not scanned again.
    return fmt.replace(/yyyy|mm|dd|hh|MM|ss/g, (k) => parts[k])
  }

  getTimestamp(date: DateInput = new Date(), unit = 's'): number {
    const ms = Math.floor(toDate(date).getTime() / 1000) * 1000
    return unit === 'ms' ? ms : ms / 1000
  }

  from(time?: number | string | null, format: string | false = 'yyyy-mm-dd'): string {
    let t = time === undefined || time === null || time === '' ? Date.now() : Math.trunc(Number(time))
    // Ten digits are taken as seconds, since present-day millisecond times have 13; 1718425845
    // becomes 1718425845000.
    if (String(t).length === 10) t *= 1000
    const s = Math.trunc((Date.now() - t) / 1000)
    if (s < 300) return '刚刚'
    if (s < 3600) return `${Math.floor(s / 60)}分钟前`
    if (s < 86400) return `${Math.floor(s / 3600)}小时前`
    if (s < 2592000) return `${Math.floor(s / 86400)}天前`
    if (format === false) {
      // A month counts as 30 days and a year as 365, so 60 days are 2 months and 400 days are 1
      // year.
      return s < 31536000 ? `${Math.floor(s / 2592000)}个月前` : `${Math.floor(s / 31536000)}年前`
    }
    return this.format(t, format)
  }

  yesterday(): string {
    const d = new Date(Date.now() - DAY_MS)
    return `${d.getFullYear()}-${this.padZero(d.getMonth() + 1)}-${this.padZero(d.getDate())}`
  }

  /** [first day, last day] of the current month moved by the offset (0 and 1: this month). */
  month(offset = 1): [string, string] {
    const now = new Date()
    // Offsets 0 and 1 give 0, 2 gives 1, and -4 stays -4.
    const shift = offset < 0 ? offset : offset > 1 ? offset - 1 : 0
    // Month arithmetic on the first of the month, so that the 31st never spills into the next one.
    const first = new Date(now.getFullYear(), now.getMonth() + shift, 1)
    const y = first.getFullYear()
    const m = this.padZero(first.getMonth() + 1)
    return [`${y}-${m}-01`, `${y}-${m}-${daysIn(y, first.getMonth() + 1)}`]
  }

  isDate(text: unknown, sep = '-'): boolean {
    if (typeof text !== 'string' || text === '') return false
    const parts = text.split(sep)
    if (parts.length !== 3) return false
    const [y, m, d] = parts.map((p) => parseInt(p, 10))
    if ([y, m, d].some((n) => Number.isNaN(n))) return false
    // The general range comes first, so the lines below need only narrow it for the 30-day months
    // and February.
    if (m < 1 || m > 12 || d < 1 || d > 31) return false
    if ([4, 6, 9, 11].includes(m)) return d <= 30
    if (m === 2) return d <= (isLeap(y) ? 29 : 28)
    return true
  }

  betweenDays(a: string, b: string): number {
    const [ya, ma, da] = ymd(a)
    const [yb, mb, db] = ymd(b)
    // Both ends are local midnights; the sign is dropped afterwards, so the argument order does
    // not matter.
    const diff = new Date(ya, ma - 1, da).getTime() - new Date(yb, mb - 1, db).getTime()
    // Rounded: a day with a clock change is 23 or 25 hours long.
    return Math.abs(Math.round(diff / DAY_MS))
  }

  monthDays(yearMonth: string): number {
    const [y, m] = ymd(yearMonth)
    return daysIn(y, m)
  }
}
