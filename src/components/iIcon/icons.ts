import { SVGCON, isIconMethod } from './svgcon'

const icons = new SVGCON()

/** "svg-tabbar1" -> "svgTabbar1": hyphens dropped, the letter after each written in upper case. */
export function iconMethodName(iconName: string): string {
  return iconName
    .split('-')
    .map((word, i) => (i === 0 ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join('')
}

/** The icon painted in `color` as a data URI; empty for a name that names no icon. */
export function svgIcon(iconName: string, color: string, type: number): string {
  const method = iconMethodName(iconName)
  return isIconMethod(method) ? icons.svgXml(method, color, type) : ''
}

/** An extra class for the icon's box: icons named "...-loading" turn. */
export function iconClassName(iconName: string): string {
  return iconName.endsWith('-loading') ? 'm-icon-loading' : ''
}
