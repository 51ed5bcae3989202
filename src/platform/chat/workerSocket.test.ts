/*
 * Checks the page's half of the worker-held socket against a fake worker, with no thread or
 * network. Messages to the worker pile up in `told`, and say() plays the worker's answers
 * synchronously, so an assertion can follow its step directly. The cases cover frame order, a
 * close in the middle of a batch, closes reported twice and sends outside the open state.
 */
import { describe, expect, it } from 'vitest'
import { workerSocketClass, type FromSocketWorker, type ToSocketWorker } from './workerSocket'

function fakeWorker() {
  const w = {
    told: [] as ToSocketWorker[],
    ended: false,
    onmessage: null as ((ev: MessageEvent<FromSocketWorker>) => void) | null,
    onerror: null as ((ev: ErrorEvent) => void) | null,
    postMessage(m: ToSocketWorker) {
      w.told.push(m)
    },
    terminate() {
      w.ended = true
    },
    say(m: FromSocketWorker) {
      w.onmessage?.({ data: m } as MessageEvent<FromSocketWorker>)
    },
  }
  return w
}

/**
 * The socket handed back is still connecting: a test has to say 'open' before it can send, and
 * `told` already holds the open message.
 */
function open() {
  const w = fakeWorker()
  const Socket = workerSocketClass(() => w)
  const s = new Socket('ws://hub')
  const got: unknown[] = []
  const closed: number[] = []
  s.onmessage = (ev) => got.push(ev.data)
  s.onclose = (ev) => closed.push(ev.code)
  return { w, s, got, closed }
}

describe('the chat socket kept in a worker', () => {
  it('opens the given address and hands each frame of a batch over in order', () => {
    const { w, s, got } = open()
    expect(w.told).toEqual([{ t: 'open', url: 'ws://hub' }])
    expect(() => s.send('early')).toThrow()
    w.say({ t: 'open' })
    expect(s.readyState).toBe(1)
    s.send('{"op":"login"}')
    w.say({ t: 'frames', d: ['a', 'b'] })
    w.say({ t: 'frames', d: ['c'] })
    expect(got).toEqual(['a', 'b', 'c'])
    expect(w.told.at(-1)).toEqual({ t: 'send', d: '{"op":"login"}' })
  })

  it('drops what follows in a batch once a frame closed the socket, as a closed socket would', () => {
    const { w, s, got, closed } = open()
    w.say({ t: 'open' })
    s.onmessage = (ev) => {
      got.push(ev.data)
      if (ev.data === 'bye') {
        s.close(1000)
        // The worker's close arrives while the batch is still being walked, so the socket is
        // closed before 'late' is reached.
        w.say({ t: 'close', code: 1000 })
      }
    }
    w.say({ t: 'frames', d: ['a', 'bye', 'late'] })
    expect(got).toEqual(['a', 'bye'])
    expect(closed).toEqual([1000])
    expect(w.ended).toBe(true)
  })

  it('reports a close of the hub or of the worker once, and ends the worker', () => {
    const a = open()
    a.w.say({ t: 'open' })
    a.w.say({ t: 'close', code: 4001 })
    a.w.say({ t: 'close', code: 4001 })
    expect(a.closed).toEqual([4001])
    expect(a.w.ended).toBe(true)
    a.s.send('after')
    expect(a.w.told.filter((m) => m.t === 'send')).toEqual([])

    const b = open()
    // A worker that fails by itself sends no close message; its error event is reported as a close
    // with code 1006.
    b.w.onerror?.({} as ErrorEvent)
    expect(b.closed).toEqual([1006])
    expect(b.w.ended).toBe(true)
  })

  it('asks the worker to close once, and sends nothing while closing', () => {
    const { w, s } = open()
    w.say({ t: 'open' })
    s.close(1000)
    s.close(1000)
    s.send('too late')
    expect(w.told.filter((m) => m.t === 'close')).toEqual([{ t: 'close', code: 1000 }])
    expect(w.told.some((m) => m.t === 'send')).toBe(false)
  })
})
