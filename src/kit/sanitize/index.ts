export { sanitizeRichText, isSafeImageSource, webAddressOf, LINK_ATTRIBUTE, RICH_TEXT_TAGS, RICH_TEXT_ATTRIBUTES, RICH_TEXT_STYLES } from './sanitize'
export { default as RichText } from './RichText.vue'
