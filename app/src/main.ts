import { createApp } from 'vue'
import App from './App.vue'
import { getLaunchQuery, startNavigation } from '@/platform'
import { appRoutes } from '@/routes'
import { start } from '@/launch'
import { setUpRuntime } from '@/runtime'
import './styles/index.css'
// Every start opens the home tab (beneath any page a link opens): it comes with the first load,
// not in a request after it.
import '@/pages/tabbar/index/index.vue'

const app = createApp(App)
// the stack exists before launch runs, so anything launch opens lands above the first page
startNavigation(appRoutes)
setUpRuntime()
// The pages render at once; their requests wait in the request layer until the consent is answered.
void start(getLaunchQuery())
app.mount('#app')
