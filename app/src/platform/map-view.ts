import { defineAsyncComponent } from 'vue'

/** The map view loads with the first screen that shows one. */
export const MapView = defineAsyncComponent(() => import('./ui/MapView.vue'))
