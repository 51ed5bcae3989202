/** 1 or true is on; anything else (0, false, null, absent) is off. */
export const isOn = (v: unknown): boolean => v === true || v === 1 || v === '1'
