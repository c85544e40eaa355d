import { createApp } from 'vue'
import App from './App.vue'
import { getLaunchQuery, startNavigation } from '@/platform/navigation'
import { launch } from '@/launch'
import './styles/index.css'

const app = createApp(App)
// the stack exists before launch runs, so anything launch opens lands above the first page
startNavigation()
launch(getLaunchQuery())
app.mount('#app')
