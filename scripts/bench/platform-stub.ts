// What the messaging store needs of the platform, in memory, so that the store can be
// measured in Node without a page around it.
import type { HttpRequest, HttpResponse, ModalResult, OpenPage } from '@/platform/types'

const mem = new Map<string, string>()

export const storage = {
  get<T>(key: string): T | undefined {
    const v = mem.get(key)
    return v === undefined ? undefined : (JSON.parse(v) as T)
  },
  set(key: string, value: unknown) {
    if (value === undefined) mem.delete(key)
    else mem.set(key, JSON.stringify(value))
  },
  remove(key: string) {
    mem.delete(key)
  },
  clear() {
    mem.clear()
  },
}

export const screen = {
  toast() {},
  hideToast() {},
  modal: async (): Promise<ModalResult> => ({ confirm: false, cancel: true }),
  showLoading() {},
  hideLoading() {},
}

export const nav = {
  getCurrentPages: (): OpenPage[] => [],
  navigateBack: async () => undefined,
}

let answer: (req: HttpRequest) => unknown = () => ({ code: 0, msg: '', data: [] })

/** What every back-end call answers, as the envelope. */
export function answerWith(fn: (req: HttpRequest) => unknown): void {
  answer = fn
}

export const http = {
  request: async (req: HttpRequest): Promise<HttpResponse> => ({ statusCode: 200, data: answer(req) }),
}
