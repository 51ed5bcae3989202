export { default as Avatar } from './Avatar.vue'
export { avatarSource, DEFAULT_HEAD } from './avatar'
