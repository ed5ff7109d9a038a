// The follow list: "关注" (people, or with "店铺" the shops), "互关好友" (mutual follows) and
// "粉丝", each page by page from the server, with follow and unfollow on every row.
import { computed, reactive, ref } from 'vue'
import { followShop, getFollowingList, unfollowShop } from '@/api/follow'
import { usePagedList } from '@/components/paged-list/usePagedList'
import { openLoginWhenSessionEnded } from '@/composables/login-gate'
import { useFollowRelation } from '@/composables/useFollowRelation'
import { FOLLOW_TYPES, type FollowItem, type FollowTab, followTotalOf, mapFollowingItem, mapShopFollowItem, readFollowPage } from '@/models/follow'
import type { Id } from '@/models/list'
import { onPullDownRefresh, onReachBottom, currentPage, usePageAlive } from '@/shell/lifecycle'
import { $modal } from '@/shell/modal'
import { open } from '@/shell/route'
import { useUserStore } from '@/store/modules/user'
import { confirm } from '@/utils/failure'
import { firstPresent, toText } from '@/utils/fields'
import { goBack } from '../back'

/**
 * The index is the FollowTab value and also picks the entry of TITLES, so both arrays must keep
 * the same order.
 */
export const FOLLOW_TABS = ['关注', '互关好友', '粉丝'] as const
export const FOLLOW_BUTTONS = ['全部', '店铺'] as const
/** Shown in the back bar when the session has no name. */
export const SAMPLE_NICKNAME = '柚子酱'
export const FOLLOW_PAGE_SIZE = 20

const TITLES = ['我的关注', '我的好友', '我的粉丝']

/** The empty view of each tab (and of the shops). */
export function emptyViewOf(tab: number, sub: number): { title: string; line: string } {
  // Must come before the last return, which serves tab 0 with "全部". The sub button matters on tab
  // 0 only.
  if (tab === 0 && sub === 1) return { title: '暂无店铺关注', line: '接口文档里暂时没有可直接展示店铺信息的字段' }
  if (tab === 1) return { title: '暂时没有互关好友', line: '等互相关注后，这里会显示你的好友列表' }
  if (tab === 2) return { title: '暂时还没有粉丝', line: '有人关注你之后，会第一时间出现在这里' }
  return { title: '暂时没有关注内容', line: '去社区逛逛，先关注一些感兴趣的人吧' }
}

/** One page of the list a tab shows; the total is the answer's, else the rows' count. */
export async function queryFollowPage(tab: FollowTab, sub: number, userId: Id | null, pageNum: number, pageSize: number) {
  const shops = tab === 0 && sub === 1
  const answer = await getFollowingList(shops ? 'shop' : FOLLOW_TYPES[tab], { pageNum, pageSize, userId })
  const rows = readFollowPage(answer).rows
  const items = rows.map((row, index) => (shops ? mapShopFollowItem(row, index) : mapFollowingItem(row, index, tab)))
  // A total of 0 is treated as not given: three rows with total 0 hand the paged list undefined
  // and the title a count of 3. The fallback counts the rows of this one page.
  return { items, total: followTotalOf(answer) || undefined, count: followTotalOf(answer) || rows.length }
}

export function useFollowList() {
  const user = useUserStore()
  const alive = usePageAlive()
  const page = currentPage()
  const relation = useFollowRelation()
  const current = ref<FollowTab>(0)
  const activeIndex = ref(0)
  const totalCount = ref(0)
  // Ids of rows with a request under way. Reactive, so that isBusy in a view follows it; kept by
  // row, so one slow request does not block the others.
  const busy = reactive(new Set<string>())

  const list = usePagedList<FollowItem>({
    pageSize: FOLLOW_PAGE_SIZE,
    queryList: async (pageNum, pageSize) => {
      const tab = current.value
      const sub = activeIndex.value
      // The tab or sub button may change while the answer is on its way; a late answer must not
      // write its count under the new title.
      const stale = () => tab !== current.value || sub !== activeIndex.value
      try {
        const answer = await queryFollowPage(tab, sub, firstPresent<Id>(user.id) ?? null, pageNum, pageSize)
        // Page 1 alone sets the count, because the fallback of a later page would be just that
        // page's rows.
        if (pageNum === 1 && !stale()) totalCount.value = answer.count
        return { items: answer.items, total: answer.total }
      } catch (reason) {
        if (pageNum === 1 && !stale()) totalCount.value = 0
        openLoginWhenSessionEnded(reason)
        // Thrown on, so that the paged list learns of the failure too.
        throw reason
      }
    },
  })
  onReachBottom(() => void list.actions.loadMore())
  onPullDownRefresh(async () => {
    await list.actions.refresh()
    page?.stopPullDownRefresh()
  })

  // The sample name also replaces an empty text, since || is used and not ??.
  const nickname = computed(() => toText(firstPresent(user.nickname, user.name)) || SAMPLE_NICKNAME)
  const title = computed(() => `${TITLES[current.value]}${totalCount.value ? ` (${totalCount.value})` : ''}`)
  const emptyView = computed(() => emptyViewOf(current.value, activeIndex.value))

  function tabsChange(index: number) {
    // A tap on the current tab does nothing unless the shops are shown; then "关注" leads back to
    // "全部".
    if (index === current.value && activeIndex.value === 0) return
    current.value = index as FollowTab
    activeIndex.value = 0
    totalCount.value = 0
    // Last, since queryList reads both refs when called. The count is cleared first, so the new
    // title does not carry the old tab's number.
    void list.actions.reload(true)
  }

  function changeBtn(index: number) {
    if (index === activeIndex.value) return
    activeIndex.value = index
    totalCount.value = 0
    void list.actions.reload(true)
  }

  /** The row's button: follow, or (after a yes) unfollow; a refusal puts the row back as it was. */
  async function toggle(item: FollowItem) {
    if (busy.has(item.id)) return
    const following = item.followed
    if (following && !(await confirm(`确定不再关注「${item.name}」吗？`, { confirmText: '不再关注' }))) return
    const tab = current.value
    // Taken before anything on the row changes; the catch below writes these three fields back.
    const before = { followed: item.followed, recordId: item.recordId, mutual: item.mutual }
    busy.add(item.id)
    try {
      if (item.shopId !== '') {
        // A shop's button flips before the server answers, and a refusal flips it back through
        // before.
        item.followed = !following
        await (following ? unfollowShop(item.shopId) : followShop(item.shopId))
      } else if (following) {
        // Rows can come without a record id, such as "1-9-0" in the tests; it is then looked up by
        // user before the unfollow.
        if (!item.recordId) item.recordId = (await relation.lookUp(item.userId)).recordId
        await relation.unfollow(item)
        // On "粉丝" the person still follows me, but it is no longer mutual.
        item.mutual = tab === 2 ? false : item.mutual
      } else {
        await relation.follow(item, item.userId, item.name)
        // Everyone on this tab follows me already, so following back makes it mutual.
        if (tab === 2) item.mutual = true
      }
      // the people I follow are counted in the title
      if (tab !== 2 && alive()) totalCount.value = Math.max(0, totalCount.value + (following ? -1 : 1))
    } catch (reason) {
      Object.assign(item, before)
      if (alive()) $modal.msg('操作失败，请稍后重试')
      openLoginWhenSessionEnded(reason)
    } finally {
      // Runs after success and refusal alike; otherwise the row's button would stay dead.
      busy.delete(item.id)
    }
  }

  function openRow(item: FollowItem) {
    // Shops are tested first; a row with neither a shop nor a user id opens nothing.
    if (item.shopId !== '') void open('/pages/market/search/index', { type: 'goods', shopId: item.shopId, shopName: item.name })
    else if (item.userId !== '') void open('/pages/mine/others/index', { userId: item.userId, nickname: item.name, avatar: item.avatar })
  }

  return {
    tabList: FOLLOW_TABS,
    btnList: FOLLOW_BUTTONS,
    current,
    activeIndex,
    totalCount,
    list,
    view: { nickname, title, emptyView },
    rows: { toggle, open: openRow, isBusy: (item: FollowItem) => busy.has(item.id), more: () => $modal.msg('更多功能待接入') },
    tabsChange,
    changeBtn,
    sort: () => $modal.msg('综合排序功能待接入'),
    goBack,
  }
}
