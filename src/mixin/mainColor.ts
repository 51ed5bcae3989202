import { defineComponent, h } from 'vue'
import { AppConfig } from '@/config'

/** The accent colour, for a screen's script-side needs (icons painted in it). Style sheets use `var(--main-color)`. */
export function useMainColor(): { mainColor: string } {
  return { mainColor: AppConfig.mainColor }
}

/** A colour the style sheet may carry: #hex, rgb()/rgba() or a plain colour name, nothing else. */
export function isCssColour(value: string): boolean {
  return /^(?:#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i.test(value.trim())
}

/**
 * The theme set once at the root: the accent as `--main-color` and as the control kit's
 * primary colour, from which its buttons, switches, tabs, check boxes and dialogs take theirs.
 */
export function themeCss(colour: string = AppConfig.mainColor): string {
  if (!isCssColour(colour)) return ''
  const c = colour.trim()
  // doubled :root outweighs the kit's own :root declarations, whichever loads later
  return `:root:root{--main-color:${c};--van-primary-color:${c};--van-switch-on-background:${c};--van-tabs-bottom-bar-color:${c};--van-dialog-confirm-button-text-color:${c}}`
}

/** Drawn once by the app root; inside the app's element, so the prerendered entry page carries it too. */
export const ThemeStyle = defineComponent({
  name: 'ThemeStyle',
  setup() {
    const css = themeCss()
    return () => h('style', { 'data-theme': '' }, css)
  },
})
