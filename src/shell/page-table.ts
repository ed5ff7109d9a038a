// The page table as plain data: every route of the app with its title, its kind of top bar,
// whether a visitor without a token may open it, and for the five tab roots their entry in
// the tab bar. Kept apart from `pages.ts` (which finds the page files through the bundler)
// so that Node scripts can read it too. Route ids are typed from it (`RouteId`).

export type TopBarKind = 'own' | 'platform'

/** A tab root's entry in the tab bar. */
export interface TabInfo {
  label: string
  /** Icon, and the icon while the tab is the current one; absent on the raised tab. */
  icon?: string
  iconCurrent?: string
  /** The raised picture that takes the place of icon and label, and its variant on the tab's own page. */
  raised?: { picture: string; pictureOnOwnPage: string }
}

export interface PageInfo<R extends string = string> {
  /** Route path with leading "/", no query. */
  route: R
  /** Shown in the platform top bar; '' for pages that draw their own. */
  title: string
  /** What the page calls itself while its own screen is not drawn (loading, failed, not written yet). */
  name: string
  topBar: TopBarKind
  /** The guard's verdict for a visitor without a token (the guard itself reads its allow-list). */
  openWithoutLogin: boolean
  /** Index in the tab bar for the five tab roots. */
  tabIndex?: number
  tab?: TabInfo
}

const own = <R extends string>(route: R, name: string, openWithoutLogin: boolean, title = ''): PageInfo<R> => ({ route, title, name, topBar: 'own', openWithoutLogin })
const bar = <R extends string>(route: R, title: string, openWithoutLogin: boolean, name = title): PageInfo<R> => ({ route, title, name, topBar: 'platform', openWithoutLogin })
const tab = <R extends string>(route: R, tabIndex: number, openWithoutLogin: boolean, entry: TabInfo): PageInfo<R> => ({
  ...own(route, entry.label, openWithoutLogin),
  tabIndex,
  tab: entry,
})
const icons = (name: string) => ({ icon: `/static/tabbar/${name}.png`, iconCurrent: `/static/tabbar/select_${name}.png` })

export const PAGES = [
  own('/pages/splash/index', '柚栖', true),
  tab('/pages/home/index', 0, true, { label: '首页', ...icons('home') }),
  tab('/pages/market/index', 1, true, { label: '商城', ...icons('shop') }),
  tab('/pages/appraise/index', 2, true, { label: '鉴定', raised: { picture: '/static/tabbar/J_D.png', pictureOnOwnPage: '/static/images/tabbar/J_D.png' } }),
  tab('/pages/tiding/index', 3, false, { label: '消息', ...icons('info') }),
  tab('/pages/mine/index', 4, false, { label: '我的', ...icons('mine') }),
  own('/pages/home/detail/index', '帖子详情', true),
  own('/pages/market/search/index', '搜索', true),
  own('/pages/market/SecondHand/index', '二手市场', true),
  own('/pages/market/shopDetail/index', '商品详情', true),
  own('/pages/market/orderConfirm/index', '确认订单', false),
  own('/pages/login/index', '登录', true),
  own('/pages/login/register', '手机号登录', true),
  own('/pages/tiding/talk/index', '聊天', false),
  own('/pages/tiding/talkDetail/index', '互动消息', false),
  own('/pages/mine/AllOrder/index', '我的订单', false),
  own('/pages/mine/follow/index', '关注列表', false),
  own('/pages/mine/collect/index', '我的收藏', false),
  own('/pages/mine/footprint/index', '我的足迹', false),
  own('/pages/market/car/index', '购物车', false),
  own('/pages/mine/PersonInfo/index', '个人资料', false),
  own('/pages/mine/MyCabin/index', '我的小屋', false),
  own('/pages/mine/others/index', '个人主页', false),
  bar('/pages/mine/setting/index', '设置', false),
  bar('/pages/mine/setting/general', '通用', false),
  bar('/pages/mine/setting/accountSecurity', '账户安全', false),
  bar('/pages/mine/setting/cancelAccount', '注销该账号', false),
  bar('/pages/mine/setting/privacy', '隐私', false),
  bar('/pages/mine/setting/feedback', '意见反馈', false),
  bar('/pages/mine/setting/help', '帮助中心', false),
  bar('/pages/mine/setting/myFeedback', '我的反馈', false),
  bar('/pages/mine/setting/about', '关于柚栖', false),
  bar('/pages/mine/setting/bindAccount', '绑定第三方账号', false),
  bar('/pages/mine/setting/bindPhone', '绑定手机号', false),
  bar('/pages/mine/setting/realname', '实名认证', false),
  own('/pages/login/accpwd', '账号密码登录', true),
  own('/pages/home/release/index', '发布', false),
  bar('/pages/home/senior/index', '高级设置', false),
  bar('/pages/home/correShop/index', '关联商品', false),
  bar('/pages/home/vote/index', '添加投票', false),
  bar('/pages/home/address/address', '地点', true),
  own('/pages/home/address/shipping-list', '收货地址', true, '收货地址'),
  own('/pages/home/address/shipping-form', '新增收货地址', true, '新增收货地址'),
  bar('/pages/appraise/myAppraisal', '我的鉴别', false),
  bar('/pages/appraise/detail', '', false, '鉴别报告'),
  bar('/pages/market/SecondHand/idle', '我的闲置', false),
  bar('/pages/market/SecondHand/publish', '发布闲置', false),
  bar('/pages/common/agreement/index', '协议', false),
  bar('/pages/common/webview/index', '网页', true),
  bar('/pages/home/knowledge/index', '护眼知识库', false),
] as const

/** The route of a page of the table: `open` and `routeUrl` take only these. */
export type RouteId = (typeof PAGES)[number]['route']

/** A route text of the table: its route, or its route and a query built by `buildUrl`. */
export type RouteText = RouteId | `${RouteId}?${string}`

export const ENTRY_ROUTE = '/pages/splash/index' satisfies RouteId
export const HOME_ROUTE = '/pages/home/index' satisfies RouteId
export const MARKET_ROUTE = '/pages/market/index' satisfies RouteId

/** The five tab roots in tab-bar order: the one tab list of the app. */
export type TabPage = PageInfo<RouteId> & { tabIndex: number; tab: TabInfo }
export const TAB_PAGES: readonly TabPage[] = (PAGES as readonly PageInfo<RouteId>[])
  .filter((page): page is TabPage => page.tab !== undefined && page.tabIndex !== undefined)
  .sort((a, b) => a.tabIndex - b.tabIndex)

export const TAB_ROUTES: readonly RouteId[] = TAB_PAGES.map((page) => page.route)

const byRoute = new Map<string, PageInfo<RouteId>>((PAGES as readonly PageInfo<RouteId>[]).map((page) => [page.route, page]))

export function findPage(route: string): PageInfo<RouteId> | undefined {
  return byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return findPage(route)?.tabIndex !== undefined
}

/** Every picture the tab bar draws: fetched with the first load, so the bar never waits for one. */
export const TAB_PICTURES: readonly string[] = TAB_PAGES.flatMap(({ tab }) =>
  [tab.icon, tab.iconCurrent, tab.raised?.picture, tab.raised?.pictureOnOwnPage].filter((url): url is string => !!url),
)
