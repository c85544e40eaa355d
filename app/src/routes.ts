// The app's pages, in order (the first is the entry page), its tab bar, and the page that stands
// in for an unknown address. main.ts hands them to the runtime's page stack.
import { defineComponent, h, type Component } from 'vue'
import type { AppRoutes, RouteDef, TabItem } from '@/platform'
import homeIcon from '@/static/tabbar/home.svg'
import homeActiveIcon from '@/static/tabbar/home-active.svg'
import techIcon from '@/static/tabbar/tech.svg'
import techActiveIcon from '@/static/tabbar/tech-active.svg'
import orderIcon from '@/static/tabbar/order.svg'
import orderActiveIcon from '@/static/tabbar/order-active.svg'
import myIcon from '@/static/tabbar/my.svg'
import myActiveIcon from '@/static/tabbar/my-active.svg'
import { prefetchRoute } from '@/route-prefetch'

type Loader = () => Promise<unknown>

// Every screen is its own chunk (main.ts pulls the entry page into the first load). A route whose
// screen is not written yet opens a plain page with its title, loaded only then, so every route of
// the table opens.
const pageFiles: Record<string, Loader> = import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**'])

/**
 * Makes the function a route carries as its component. Nothing is imported until it is called, and
 * its promise gives a component whether or not the screen has a file.
 */
function lazy(loader: Loader | undefined, title: string): () => Promise<Component> {
  // A path the glob did not match reads as undefined at run time, though the Record type of
  // pageFiles does not say so.
  if (!loader) {
    // The placeholder takes its text as a prop, so a small wrapper closes over this route's title
    // and passes it in.
    return () =>
      import('@/components/lm-route-placeholder/lm-route-placeholder.vue').then(({ default: placeholder }) =>
        defineComponent({ name: 'RoutePlaceholder', render: () => h(placeholder, { title }) }),
      )
  }
  // A .vue module has its component as the default export; a module without one is passed on
  // whole.
  return () => loader().then((m) => ((m as { default?: Component }).default ?? m) as Component)
}

/**
 * Builds one row of the table. P is inferred as the exact text of the path and kept in the return
 * type; with a plain string here AppRoutePath would widen to string, and a mistyped address would
 * compile.
 */
function page<P extends string>(
  path: P,
  title: string,
  opts: Partial<Pick<RouteDef, 'pullDown' | 'tab' | 'titleBar' | 'transparent' | 'noScroll'>> = {},
): RouteDef & { readonly path: P } {
  // The spread comes after the defaults, so only the flags a page names change: { titleBar: 'dark'
  // } leaves pullDown and tab false. The path must match the file's place under src, letter case
  // included: 'pages/find/detail' looks up './pages/find/detail.vue'. Without such a file the row
  // is still made, with the placeholder as its screen.
  return {
    path,
    title,
    pullDown: false,
    tab: false,
    titleBar: 'default',
    transparent: false,
    noScroll: false,
    ...opts,
    component: lazy(pageFiles[`./${path}.vue`], title),
  }
}

/** Every page of the app, in order; the first is the entry page. */
export const routes = [
  page('pages/tabbar/index/index', '欢迎来到Lumavo', { tab: true }),
  page('pages/tabbar/tech/index', '技师', { tab: true }),
  page('pages/tabbar/find/index', '发现', { pullDown: true }),
  page('pages/tabbar/order/index', '订单', { tab: true }),
  page('pages/tabbar/my/index', '我的', { tab: true }),
  page('pages/msg/index', '消息'),
  page('pages/user/setting/index', '设置'),
  page('pages/user/setting/aboutUs/index', '关于我们'),
  page('pages/user/setting/phone/index', '绑定手机号'),
  page('pages/user/profile/index', '个人资料'),
  page('pages/user/recharge/index', '充值'),
  page('pages/user/recharge/record/index', '充值记录'),
  page('pages/user/coupon/index', '优惠券'),
  page('pages/user/coll/index', '我的收藏'),
  page('pages/user/feedback/index', '意见反馈'),
  page('pages/user/complaint/index', '我要投诉'),
  page('pages/order/detail/index', '订单详情'),
  page('pages/order/upgrade/index', '升钟'),
  page('pages/order/evaluate/index', '订单评价'),
  page('pages/order/pay/index', '订单支付'),
  page('pages/order/cancel/index', '取消订单'),
  page('pages/tech/index', '技师列表'),
  page('pages/tech/detail/index', '技师详情'),
  page('pages/tech/detail/evaluateList', '技师评价'),
  page('pages/tech/detail/credentials', '资质证书'),
  page('pages/find/detail', '技师动态', { pullDown: true }),
  page('pages/find/video', '技师动态'),
  page('pages/project/detail/index', '项目详情'),
  page('pages/wxDemo/wxDemo', '微信功能体验'),
  page('pages/404/index', '404 Not Found'),
  page('pages/user/login/index', '绑定手机号', { titleBar: 'none' }),
  page('pages/user/wxLogin/index', '微信登录', { titleBar: 'none' }),
  page('pages/user/setting/correctPassword/index', '修改密码'),
  page('pages/user/setting/address/index', '服务地址'),
  page('pages/user/setting/address/add/index', '服务地址'),
  page('pages/user/setting/cash/index', '提现设置'),
  page('pages/user/income/index', '推广收益'),
  page('pages/result/success', '支付成功'),
  page('pages/result/return', '支付结果'),
  page('pages/share/index', '邀请好友'),
  page('pages/share/statistics/index', '数据统计', { titleBar: 'dark' }),
  page('pages/share/detail/index', '佣金明细'),
  page('pages/share/convert/index', '提现', { titleBar: 'dark' }),
  page('pages/web-view/index', ''),
  page('pages/demo/index', 'demo'),
  page('pages/videos/index', '技师视频'),
  page('pages/app-login/index', '登录'),
  page('pages/agreement/index', '服务协议'),
  page('pages/agreement/privacy', '隐私政策'),
  page('pages/agreement/cps', '返现规则'),
  page('pages/business/detail', '商家详情'),
  page('pages/devastate/index', '扫码核销'),
  page('pages/devastate/record', '核销记录'),
  page('pages/invite/tech', '邀请技师'),
  page('pages/invite/user', '邀请用户'),
  page('pages/cash/setting', '设置提现账户'),
  page('pages/cash/index', '提现', { titleBar: 'dark' }),
  page('pages/cash/record', '提现记录'),
  page('pages/desc/index', '操作说明'),
  page('pages/dynamic/list', '技师动态', { pullDown: true }),
  page('pages/dynamic/detail', '动态详情'),
  page('pages/refund/index', '申诉退款'),
  page('pages/user/setting/privacy/collect', '个人信息收集清单'),
  page('pages/user/setting/privacy/share', '第三方信息共享清单'),
  page('pages/user/setting/contacts/index', '紧急联系人'),
  page('pages/safety/visit', '服务进度'),
] as const satisfies readonly RouteDef[]

/** A page of the table: the only paths `push`, `routeTo` and the other navigation calls accept. */
export type AppRoutePath = (typeof routes)[number]['path']

/**
 * Merges into the platform's own interface for the type checker only; it adds nothing at run time.
 */
declare module '@/platform' {
  interface RouteRegistry {
    path: AppRoutePath
  }
}

/**
 * The satisfies check fails to compile if this page leaves the table or is renamed there. It names
 * the same page as the first row, so change both when the entry page changes.
 */
export const HOME_PATH = 'pages/tabbar/index/index' satisfies AppRoutePath
export const NOT_FOUND_PATH = 'pages/404/index' satisfies AppRoutePath

/**
 * Lists the pages marked tab: true above, in the same order. The flag and this list are written
 * separately, so a new tab needs both; pages/tabbar/find/index has neither, despite its folder.
 */
export const tabBar: readonly TabItem[] = [
  { text: '首页', path: 'pages/tabbar/index/index', icon: homeIcon, activeIcon: homeActiveIcon },
  { text: '技师', path: 'pages/tabbar/tech/index', icon: techIcon, activeIcon: techActiveIcon },
  { text: '订单', path: 'pages/tabbar/order/index', icon: orderIcon, activeIcon: orderActiveIcon },
  { text: '我的', path: 'pages/tabbar/my/index', icon: myIcon, activeIcon: myActiveIcon },
]

/**
 * The one value the page stack receives; the test setup hands over the same one. The prefetch
 * function is passed on here, not called.
 */
export const appRoutes: AppRoutes = {
  routes,
  tabBar,
  home: HOME_PATH,
  notFound: NOT_FOUND_PATH,
  prefetch: prefetchRoute,
}
