import { addRuntimeRoute, UPDATE_PATH } from '../routes'

// The update checker's pop-up page, laid over whatever page is open.
addRuntimeRoute({
  path: UPDATE_PATH,
  title: '',
  pullDown: false,
  tab: false,
  titleBar: 'none',
  transparent: true,
  noScroll: true,
  component: () => import('./UpdatePopup.vue').then((m) => m.default),
})
