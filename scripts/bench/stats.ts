// The arithmetic every measure of the bench shares.

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

/** `n` to `d` decimals */
export const round = (n: number, d = 1): number => Math.round(n * 10 ** d) / 10 ** d
