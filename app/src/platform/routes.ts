import type { Component } from 'vue'

/**
 * The route registry of the page stack. The app hands over its table at start
 * (`startNavigation(appRoutes)`); the runtime's own pages (the update pop-up) follow it.
 */

/** 'none': the page draws its own header; 'dark': white title on the dark green bar. */
export type TitleBarStyle = 'default' | 'none' | 'dark'

export interface RouteDef {
  /** route path without a leading "/", e.g. 'pages/order/pay/index' */
  path: string
  title: string
  pullDown: boolean
  tab: boolean
  titleBar: TitleBarStyle
  /** the page below stays visible through this one (pop-up pages) */
  transparent: boolean
  /** the page itself does not scroll */
  noScroll: boolean
  /** loads the page's own chunk */
  component: () => Promise<Component>
}

/**
 * The app's pages, declared by the app through module augmentation:
 *
 *   declare module '@/platform' {
 *     interface RouteRegistry { path: 'pages/a/index' | 'pages/b/index' }
 *   }
 *
 * Until the app declares them, any text is a route path.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

/** A page of the app or of the runtime, without a leading "/". */
export type RoutePath =
  (RouteRegistry extends { path: infer P extends string } ? P : string) | typeof UPDATE_PATH

/**
 * What the navigation calls accept: a route path, with or without a leading "/", and with or
 * without a percent-encoded query. A misspelt page is refused here rather than opening the 404 page.
 */
export type RouteUrl = `${'' | '/'}${RoutePath}${'' | `?${string}`}`

export interface TabItem {
  text: string
  path: RoutePath
  icon: string
  activeIcon: string
}

/** What the app hands to the page stack. */
export interface AppRoutes {
  routes: readonly RouteDef[]
  tabBar: readonly TabItem[]
  /** the entry page, a tab */
  home: RoutePath
  /** the page an unknown address opens */
  notFound: RoutePath
  /** starts a page's first request when navigation to it starts (see navigation.ts) */
  prefetch?: (path: string, query: Record<string, string>) => void
}

export const UPDATE_PATH = 'platform/update/index'

/** The registered routes, the app's in order and then the runtime's own; filled by `defineRoutes`. */
export const routes: RouteDef[] = []
export const tabBar: TabItem[] = []
/** empty until the app hands over its table */
export const routeConfig: { home: RoutePath | ''; notFound: RoutePath | '' } = { home: '', notFound: '' }
const byPath = new Map<string, RouteDef>()
/** the runtime's own pages (the update pop-up), after the app's */
const runtimeRoutes: RouteDef[] = []
let appTable: readonly RouteDef[] = []

/** Adds a page of the runtime's own; it follows the app's table. */
export function addRuntimeRoute(route: RouteDef): void {
  runtimeRoutes.push(route)
  rebuild()
}

function rebuild() {
  routes.splice(0, routes.length, ...appTable, ...runtimeRoutes)
  byPath.clear()
  for (const r of routes) byPath.set(r.path, r)
}

/** Takes over the app's route table (again: replaces it). */
export function defineRoutes(app: AppRoutes): void {
  appTable = app.routes
  tabBar.splice(0, tabBar.length, ...app.tabBar)
  routeConfig.home = app.home
  routeConfig.notFound = app.notFound
  rebuild()
}

/** The route of `path` (a leading "/" and a query are ignored), or undefined. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, '').split('?')[0]!)
}
