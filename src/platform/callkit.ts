import { createCallKit, type CallKitController } from './callkit/kit'
import { resolveHubUrl, type SocketFactory } from './chat/socket'

export { createCallKit, type CallKitController, type CallPanelState } from './callkit/kit'

// The call kit reaches the same hub as the chat client, on a connection of its own.
export const browserCallKit: CallKitController | undefined =
  typeof WebSocket === 'undefined'
    ? undefined
    : createCallKit({
        url: () => resolveHubUrl(import.meta.env.VITE_CHAT_HUB_URL as string | undefined, location.origin),
        WebSocket: WebSocket as unknown as SocketFactory,
      })
