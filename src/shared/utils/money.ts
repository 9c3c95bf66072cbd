// The one money module: amounts are computed in integer cents with one
// explicit half-up rounding, and shown with two decimals.
// Rounding works on the decimal text of a number, never on a product such as
// 1.005 * 100 (= 100.49999999999999), so what the server wrote is what rounds.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** The shortest decimal text of a value, or null when it is no finite number. */
function decimalText(value: unknown): string | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim())
  else return null
  if (!Number.isFinite(n)) return null
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return value.trim()
  const text = String(n)
  if (!/e/i.test(text)) return text
  return Math.abs(n) < 1e21 ? n.toFixed(20) : null
}

/** value × 10^digits as an integer, rounded half away from zero; null for no number. */
function scaledInteger(value: unknown, digits: number): number | null {
  const text = decimalText(value)
  const m = text === null ? null : DECIMAL.exec(text)
  if (!m) return null
  const [, sign, whole = '', fraction = ''] = m
  const kept = fraction.slice(0, digits).padEnd(digits, '0')
  const next = fraction.charAt(digits)
  const magnitude = Number((whole || '0') + kept) + (next >= '5' ? 1 : 0)
  if (!Number.isSafeInteger(magnitude)) return null
  return sign === '-' && magnitude !== 0 ? -magnitude : magnitude
}

/** Rounds half away from zero at `digits` decimals (1.005 → 1.01 at 2, -0.5 → -1 at 0); NaN for no number. */
export function roundHalfUp(value: number | string, digits = 0): number {
  const d = Math.max(0, Math.floor(digits))
  const scaled = scaledInteger(value, d)
  return scaled === null ? NaN : scaled / 10 ** d
}

/** Yuan to integer cents, rounded half up; anything that is not a number counts as 0. */
export function toCents(yuan: number | string | null | undefined): number {
  return scaledInteger(yuan, 2) ?? 0
}

/** Integer cents to yuan; a fractional cent is rounded half up first. */
export function fromCents(cents: number): number {
  const whole = scaledInteger(cents, 0) ?? 0
  return whole / 100
}

/** Two decimals text of an amount in yuan ("12.30", "-0.05"); not a number shows "0.00". */
export function formatMoney(yuan: number | string | null | undefined): string {
  const cents = toCents(yuan)
  const abs = Math.abs(cents)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return cents < 0 ? `-${text}` : text
}

/**
 * cents × factor / divisor with one half-up rounding to whole cents: the exact
 * decimal of the factor (8.5, "9.5") is used, never a floating-point product.
 * NaN for a factor that is no number or a divisor that is no positive whole number.
 */
export function multiplyCents(cents: number, factor: number | string, divisor = 1): number {
  const FACTOR_DIGITS = 6
  const scaled = scaledInteger(factor, FACTOR_DIGITS)
  if (scaled === null || !Number.isSafeInteger(cents) || !Number.isSafeInteger(divisor) || divisor <= 0) return NaN
  const product = BigInt(cents) * BigInt(scaled)
  const denominator = BigInt(divisor) * 10n ** BigInt(FACTOR_DIGITS)
  const negative = product < 0n
  const magnitude = negative ? -product : product
  let quotient = magnitude / denominator
  if ((magnitude % denominator) * 2n >= denominator) quotient += 1n
  const result = Number(quotient)
  return negative && result !== 0 ? -result : result
}

/** Two decimals text of integer cents (1990 → "19.90"). */
export function formatCents(cents: number): string {
  return formatMoney(fromCents(cents))
}

/**
 * The amount after a discount of `tenths` (8 → 80 %, 8.5 → 85 %), in cents,
 * with one half-up rounding: 8990 at 8.5 is 7641.5, which pays 7642.
 * A discount that is no number leaves the amount as it is.
 */
export function discountCents(cents: number, tenths: number | string): number {
  const paid = multiplyCents(cents, tenths, 10)
  return Number.isNaN(paid) ? cents : paid
}

/** The amount less a coupon or a reduction, never below 0. */
export function lessCents(cents: number, offCents: number): number {
  return Math.max(0, cents - Math.max(0, offCents))
}

/** A points price: yuan × points per yuan, a whole number (19.9 at 100 is 1990). */
export function pointsOf(yuan: number | string | null | undefined, rate: number | string | null | undefined): number {
  if (typeof rate !== 'number' && typeof rate !== 'string') return 0
  const points = multiplyCents(toCents(yuan), rate, 100)
  return Number.isNaN(points) ? 0 : points
}

/** The two parts of the shown amount: 0.29 is "0" and "29", -1.5 is "-1" and "50". */
export function splitMoney(yuan: number | string | null | undefined): { whole: string; fraction: string } {
  const [whole, fraction] = formatMoney(yuan).split('.')
  return { whole, fraction }
}

/** A rate or amount that counts as set: a finite number other than 0. */
const isSet = (value: unknown): value is number | string =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value)) && Number(value) !== 0

/**
 * A price under a time-limited offer, in cents: a set `discount` (tenths) wins,
 * else a set `reduce` (yuan off, never below 0), else the price as it is.
 */
export function offerCents(price: number | string | null | undefined, discount?: unknown, reduce?: unknown): number {
  const cents = toCents(price)
  if (isSet(discount)) return discountCents(cents, discount)
  if (isSet(reduce)) return lessCents(cents, toCents(reduce))
  return cents
}
