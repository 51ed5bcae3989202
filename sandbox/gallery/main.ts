/*
 * Mounts the Gallery component on the page's #app element, without plugins.
 */
import { createApp } from 'vue'
import Gallery from './Gallery.vue'

createApp(Gallery).mount('#app')
