/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

// The build's own settings; each may be left out, and the app then uses its default.
interface ImportMetaEnv {
  /** the chat hub's address (the sandbox's by default) */
  readonly VITE_CHAT_HUB_URL?: string
  readonly VITE_PUSH_URL?: string
  readonly VITE_WECHAT_AUTH_URL?: string
  readonly VITE_WECHAT_STATUS_URL?: string
  readonly VITE_MINI_PROGRAM_URL?: string
  readonly VITE_CA_PLUGIN_URL?: string
  /** pictures of the telephone and video marks of the consultation list */
  readonly VITE_CALL_PHONE_ICON?: string
  readonly VITE_CALL_VIDEO_ICON?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
