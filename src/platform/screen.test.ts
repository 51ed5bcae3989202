/*
 * Checks that modal calls wait for each other, using a fake dialog kit that records each opened
 * dialog and lets the test confirm or cancel it by hand.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Created with vi.hoisted because vi.mock is moved above the imports, and its factory needs this
 * array.
 */
const opened = vi.hoisted(() => [] as Array<{ message: string; answer: (ok: boolean) => void }>)
vi.mock('./vantScreen', () => {
  const open = (o: { message: string }) =>
    new Promise<void>((resolve, reject) => opened.push({ message: o.message, answer: (ok) => (ok ? resolve() : reject()) }))
  return { showConfirmDialog: open, showDialog: open }
})

import { browserScreen } from './screen'

describe('modal', () => {
  it('opens one dialog at a time, each answering its own caller', async () => {
    const first = browserScreen.modal({ title: '更新提示', content: 'one' })
    const second = browserScreen.modal({ title: '提示', content: 'two' })
    // Both calls are already made, yet only one dialog is open.
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(opened[0]!.message).toBe('one')
    opened[0]!.answer(false)
    expect(await first).toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(opened).toHaveLength(2))
    expect(opened[1]!.message).toBe('two')
    opened[1]!.answer(true)
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})
