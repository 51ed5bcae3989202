import { reactive } from 'vue'

export interface SheetRequest {
  items: string[]
  title?: string
  cancelText?: string
  resolve: (index: number) => void
  reject: (reason: { errMsg: string }) => void
}

// State of the overlays that the shell draws above every page.
export const overlays = reactive({
  /** the loading mask's text; null while hidden */
  loading: null as string | null,
  sheet: null as SheetRequest | null,
})
