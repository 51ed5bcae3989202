/** The value as a number, written with exactly that many decimals. */
export function toFixed(value: unknown, digits = 2): string {
  return Number(value).toFixed(digits)
}

/** Epoch milliseconds of a local date and time written with "-" or "/"; an empty text gives 0. */
export function toTimeStamp(text = ''): number {
  if (!text) return 0
  return new Date(String(text).replace(/-/g, '/')).getTime()
}
