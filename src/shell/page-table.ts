// The page table as plain data: every route of the app with its title, its kind of top bar
// and whether a visitor without a token may open it. Kept apart from `pages.ts` (which
// finds the page files through the bundler) so that Node scripts can read it too.

export type TopBarKind = 'own' | 'platform'

export interface PageInfo {
  /** Route path with leading "/", no query. */
  route: string
  /** Shown in the platform top bar; '' for pages that draw their own. */
  title: string
  topBar: TopBarKind
  /** The guard's verdict for a visitor without a token (the guard itself reads its allow-list). */
  openWithoutLogin: boolean
  /** Index in the tab bar for the five tab roots. */
  tabIndex?: number
}

const own = (route: string, openWithoutLogin: boolean, title = ''): PageInfo => ({ route, title, topBar: 'own', openWithoutLogin })
const bar = (route: string, title: string, openWithoutLogin: boolean): PageInfo => ({ route, title, topBar: 'platform', openWithoutLogin })
const tab = (route: string, tabIndex: number, openWithoutLogin: boolean): PageInfo => ({ ...own(route, openWithoutLogin), tabIndex })

export const PAGES: readonly PageInfo[] = [
  own('/pages/splash/index', true),
  tab('/pages/home/index', 0, true),
  tab('/pages/market/index', 1, true),
  tab('/pages/appraise/index', 2, true),
  tab('/pages/tiding/index', 3, false),
  tab('/pages/mine/index', 4, false),
  own('/pages/home/detail/index', true),
  own('/pages/market/search/index', true),
  own('/pages/market/SecondHand/index', true),
  own('/pages/market/shopDetail/index', true),
  own('/pages/market/orderConfirm/index', false),
  own('/pages/login/index', true),
  own('/pages/login/register', true),
  own('/pages/tiding/talk/index', false),
  own('/pages/tiding/talkDetail/index', false),
  own('/pages/mine/AllOrder/index', false),
  own('/pages/mine/follow/index', false),
  own('/pages/mine/collect/index', false),
  own('/pages/mine/footprint/index', false),
  own('/pages/market/car/index', false),
  own('/pages/mine/PersonInfo/index', false),
  own('/pages/mine/MyCabin/index', false),
  own('/pages/mine/others/index', false),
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
  own('/pages/login/accpwd', true),
  own('/pages/home/release/index', false),
  bar('/pages/home/senior/index', '高级设置', false),
  bar('/pages/home/correShop/index', '关联商品', false),
  bar('/pages/home/vote/index', '添加投票', false),
  bar('/pages/home/address/address', '地点', true),
  own('/pages/home/address/shipping-list', true, '收货地址'),
  own('/pages/home/address/shipping-form', true, '新增收货地址'),
  bar('/pages/appraise/myAppraisal', '我的鉴别', false),
  bar('/pages/appraise/detail', '', false),
  bar('/pages/market/SecondHand/idle', '我的闲置', false),
  bar('/pages/common/agreement/index', '协议', false),
  bar('/pages/common/webview/index', '网页', true),
  bar('/pages/home/knowledge/index', '护眼知识库', false),
]

export const ENTRY_ROUTE = '/pages/splash/index'
export const HOME_ROUTE = '/pages/home/index'

/** The five tab roots in tab-bar order. */
export const TAB_PAGES: readonly PageInfo[] = PAGES.filter((page) => page.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!)

const byRoute = new Map(PAGES.map((page) => [page.route, page]))

export function findPage(route: string): PageInfo | undefined {
  return byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return findPage(route)?.tabIndex !== undefined
}
