import { AppConfig } from '@/config'

/** The accent colour, for a screen's buttons, check marks, active tabs and links. */
export function useMainColor(): { mainColor: string } {
  return { mainColor: AppConfig.mainColor }
}
