import type { ChatService } from './types'
import { createChatClient } from './chat/client'
import { resolveHubUrl, type SocketFactory } from './chat/socket'
import { workerSocketClass } from './chat/workerSocket'

export { createChatClient } from './chat/client'
export { resolveHubUrl } from './chat/socket'

/** A chat service over the given socket class and hub address (Node tests pass `ws`). */
export function createChatService(deps: { url: string | (() => string); WebSocket: SocketFactory }): ChatService {
  return {
    create: ({ SDKAppID }) => createChatClient({ SDKAppID, url: typeof deps.url === 'function' ? deps.url() : deps.url, WebSocket: deps.WebSocket }),
  }
}

// The hub's address is a build setting; a path is taken against the page's own origin. The
// connection's socket is kept in a worker where there are workers: a burst of frames then costs
// the page one event per batch.
export const browserChat: ChatService | undefined =
  typeof WebSocket === 'undefined'
    ? undefined
    : createChatService({
        url: () => resolveHubUrl(import.meta.env.VITE_CHAT_HUB_URL as string | undefined, location.origin),
        WebSocket:
          typeof Worker === 'undefined'
            ? (WebSocket as unknown as SocketFactory)
            : workerSocketClass(() => new Worker(new URL('./chat/socketWorker.ts', import.meta.url), { type: 'module' })),
      })
