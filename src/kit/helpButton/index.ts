export { default as HelpButton } from './HelpButton.vue'
export * from './geometry'
