import { createApp } from 'vue'
import App from './App.vue'
import { getLaunchQuery, startNavigation } from '@/platform'
import { appRoutes } from '@/routes'
import { start } from '@/launch'
import { setUpRuntime } from '@/runtime'
import './styles/index.css'
// Parts that most first screens draw come with the first load rather than as a dozen small files
// after it; the home tab's own page is loaded beside it only when the app opens there.
import '@/components/lm-location/lm-location.vue'
import '@/components/lm-empty/lm-empty.vue'
import '@/components/lm-pj-list-item/lm-pj-list-item.vue'
import '@/components/lm-place-picker/lm-place-picker.vue'
import '@/components/lm-loading-icon/lm-loading-icon.vue'

const app = createApp(App)
// the stack exists before launch runs, so anything launch opens lands above the first page
startNavigation(appRoutes)
setUpRuntime()
// The pages render at once; their requests wait in the request layer until the consent is answered.
void start(getLaunchQuery())
app.mount('#app')
