// Asking for a job's result: one query at a time every 1500 ms, refusals asked again, and a
// time-out that stops the asking.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { poll, POLL_LIMIT_MS, POLL_MS } from './polling'

// Fake timers replace Date as well as setInterval, so advancing the clock moves both the ticks and
// the elapsed time that poll compares with its limit.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('polling a signature job', () => {
  it('asks first 1500 ms after the start, asks again after refusals, and stops at the first answer', async () => {
    const ask = vi.fn().mockRejectedValueOnce(new Error('签名未完成')).mockRejectedValueOnce(new Error('签名未完成')).mockResolvedValue({ signData: 'x' })
    const on = { result: vi.fn(), timeout: vi.fn() }
    poll(ask, on)
    await vi.advanceTimersByTimeAsync(POLL_MS - 1)
    expect(ask).not.toHaveBeenCalled()
    // The clock now stands at 1499 + 7500 = 8999 ms. Ticks at 1500 and 3000 are refused and 4500
    // answers; those due at 6000 and 7500 would raise the count to 5 if the timer were still
    // running.
    await vi.advanceTimersByTimeAsync(POLL_MS * 5)
    expect(ask).toHaveBeenCalledTimes(3)
    expect(on.result).toHaveBeenCalledOnce()
    expect(on.result).toHaveBeenCalledWith({ signData: 'x' })
    expect(on.timeout).not.toHaveBeenCalled()
  })

  it('sends no second query while one is pending', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The promise stays open until answer() is called, so the ticks at 3000, 4500 and 6000 find
    // the query pending and return without asking.
    const ask = vi.fn(() => new Promise((r) => (answer = r)))
    const on = { result: vi.fn(), timeout: vi.fn() }
    poll(ask, on)
    await vi.advanceTimersByTimeAsync(POLL_MS * 4)
    expect(ask).toHaveBeenCalledTimes(1)
    answer({ signData: 'x' })
    await vi.advanceTimersByTimeAsync(POLL_MS * 4)
    expect(ask).toHaveBeenCalledTimes(1)
    expect(on.result).toHaveBeenCalledOnce()
  })

  it('reports a time-out once and asks no more; a stop ends the asking at once', async () => {
    const ask = vi.fn().mockRejectedValue(new Error('签名未完成'))
    const on = { result: vi.fn(), timeout: vi.fn() }
    poll(ask, on)
    // The limit is passed when more than 60000 ms have gone by: the tick at 60000 still asks, the
    // one at 61500 reports the time-out. 63000 ms covers both.
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS + POLL_MS * 2)
    const asked = ask.mock.calls.length
    expect(on.timeout).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(POLL_MS * 10)
    expect(ask).toHaveBeenCalledTimes(asked)

    const later = vi.fn().mockRejectedValue(new Error('签名未完成'))
    const p = poll(later, on)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    p.stop()
    await vi.advanceTimersByTimeAsync(POLL_MS * 10)
    expect(later).toHaveBeenCalledTimes(1)
  })
})
