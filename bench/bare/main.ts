// The yardstick of the first load: a plain Vue 3 + Vant 4 home with a nav bar, a carousel, a list
// and a tab bar, built with the app's own tool chain and nothing of the app.
import { createApp } from 'vue'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
