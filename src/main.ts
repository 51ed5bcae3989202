import { createShell } from '@/platform'
import { pageTable, ENTRY_PAGE, APP_NAME } from './pages'
import { store } from './store'
import App from './App.vue'
import { roleGuard } from './app/roleRoutes'

// Start-up: the control kit's controls come with each page that uses them; the store, the
// catalogue, the utilities and the configuration are modules every screen imports.
const shell = createShell({ routes: pageTable, entry: ENTRY_PAGE, appName: APP_NAME, app: App, plugins: [store], guard: roleGuard(store) })
void shell.mount('#app').then(() => {
  // two frames after the entry page's first render it has been painted, unless the HTML
  // painted it already
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      performance.mark('app-mounted')
      if (performance.getEntriesByName('first-page').length === 0) performance.mark('first-page')
    }),
  )
})
