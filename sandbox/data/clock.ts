// The platform's clock. The back end writes every time as wall-clock text on Asia/Shanghai
// time, which is UTC+8 all year (no daylight saving since 1991), and counts days and months
// from Shanghai midnight. Times are whole seconds since the epoch, as the records hold them.

const offset = 8 * 3600
const day = 86400

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds since the epoch now. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

/** "YYYY-MM-DD HH:MM:SS" of a time, as order and ledger records show it. */
export function shanghaiTime(seconds: number): string {
  const d = new Date((Math.floor(seconds) + offset) * 1000)
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
  return `${date} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD HH:MM" of a time, as messages, posts, reviews and feedback show it. */
export const shanghaiMinute = (seconds: number): string => shanghaiTime(seconds).slice(0, 16)

/** "YYYY-MM-DD", the Shanghai date of a time. */
export const shanghaiDay = (seconds: number): string => shanghaiTime(seconds).slice(0, 10)

/** "YYYYMMDDHHMM" of a time, the minute the SMS request key is made from. */
export const shanghaiMinuteDigits = (seconds: number): string => shanghaiMinute(seconds).replace(/\D/g, '')

/** The time at which the Shanghai day of a time began. */
export const shanghaiDayStart = (seconds: number): number => Math.floor((seconds + offset) / day) * day - offset

/** The times at which a Shanghai month (1 to 12) begins and the next one begins. */
export function shanghaiMonthRange(year: number, month: number): [number, number] {
  return [Date.UTC(year, month - 1, 1) / 1000 - offset, Date.UTC(year, month, 1) / 1000 - offset]
}
