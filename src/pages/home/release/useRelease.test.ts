/*
 * Checks the post composer from its pure record builders up to the whole page, run on an in-memory
 * platform. The first groups call the builders directly and compare plain values. The later ones
 * open a fresh page through `openComposer`, act through what `useRelease` returns, and read the
 * outcome from toasts, requests, modals and navigations. `device`, `published` and `uploads` are
 * shared by the helpers, so `openComposer` has to run before `script`, which installs answers on
 * the current device. Time moves only by `device.clock.advance`, while `settle` lets pending
 * promises and watchers run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, settle, type MemoryPlatform, type ScriptedResponse } from '@/platform/memory'
import type { HttpRequest, UploadRequest } from '@/platform/types'
import { runPage } from '@/shell/testing'
import { errorCode } from '@/utils/request'
import { readTopics as normalizeTopics } from '@/models/topic'
import { buildMediaRecord, buildPublishRecord, buildTitle, fileIdOf, type SelectedFile } from './records'
import { useRelease } from './useRelease'
import { SAMPLE_TOPICS } from './useReleaseTopics'
import { submitFailureToast } from './useReleaseSubmit'

const ROUTE = '/pages/home/release/index'
/**
 * Seven topics with ids 100 to 106: more than the four chips and more than the five that may be
 * picked, so both limits become visible.
 */
const TOPICS = Array.from({ length: 7 }, (_, index) => ({ topicId: 100 + index, topicName: `话题${index + 1}`, categoryId: 3 }))

/**
 * Pairs of text and title. Runs of white space, the full-width space included, fold to one blank,
 * and the title stops at 20 characters: 23 numerals lose their last three. Characters are code
 * points, so the emoji row keeps 18 faces after its two ideographs; counting UTF-16 units would
 * leave only nine.
 */
const titles: Array<[string, string]> = [
  ['  今天的娃娃  ', '今天的娃娃'],
  ['一二三四五六七八九十一二三四五六七八九十一二三', '一二三四五六七八九十一二三四五六七八九十'],
  ['第一行  \n  第二行\n\n第三行', '第一行 第二行 第三行'],
  ['\u3000全角\u3000\u3000空格', '全角 空格'],
  ['表情😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', '表情😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀'],
  ['', ''],
]

describe('the publish record', () => {
  // media addresses are made absolute against the configured base (the device origin here)
  beforeEach(() => void installMemoryPlatform())

  it.each(titles)('title of %j is %j', (text, title) => {
    expect(buildTitle(text)).toBe(title)
  })

  it('keeps the documented field order and leaves out what is absent', () => {
    // The content loses its outer blanks but keeps the inner line break, while the title turns
    // that break into a blank.
    const record = buildPublishRecord({ text: '  你好\n世界 ', status: 10, visibility: 4, media: [], topics: [] })
    expect(record).toEqual({
      title: '你好 世界',
      content: '你好\n世界',
      status: 10,
      visibility: 4,
      allowComment: 1,
      allowTransmit: 1,
      allowGoods: 0,
      allowOvte: 0,
      allowSaveAlbum: 0,
      allowDownload: 0,
      allowFactionalism: 0,
    })
    // `toEqual` ignores key order and passes over keys set to undefined, so the key list is
    // compared separately.
    expect(Object.keys(record)).toEqual(['title', 'content', 'status', 'visibility', 'allowComment', 'allowTransmit', 'allowGoods', 'allowOvte', 'allowSaveAlbum', 'allowDownload', 'allowFactionalism'])
  })

  it.each([
    ['a full place', { name: '柳巷', address: '迎泽区柳巷', pname: '山西省', cityname: '太原市', adname: '迎泽区', location: '112.55,37.87' }, { name: '柳巷', address: '迎泽区柳巷', country: '中国', province: '山西省', city: '太原市', district: '迎泽区', township: '', longitude: 112.55, latitude: 37.87 }],
    ['a place without address or region', { name: '柳巷', location: '112.55,' }, { name: '柳巷', address: '柳巷', country: '中国', province: '', city: '', district: '', township: '', longitude: 112.55, latitude: 0 }],
    ['a place whose location is no text', { name: '柳巷', location: [112.55, 37.87] }, { name: '柳巷', address: '柳巷', country: '中国', province: '', city: '', district: '', township: '', longitude: 0, latitude: 0 }],
  ])('place record of %s', (_, place, expected) => {
    // The location is text in the order longitude, latitude. A missing half becomes 0, as
    // `112.55,` shows, and a location that is an array gives 0 for both. A missing address is
    // filled with the name.
    const record = buildPublishRecord({ text: 'x', status: 10, visibility: 0, place, media: [], topics: [] })
    expect(record.address).toEqual(expected)
    expect(Object.keys(record.address)).toEqual(Object.keys(expected))
  })

  // A place counts only with a non-empty name: a city alone, or a bare string, leaves the address
  // out of the record.
  it.each([[null], [{ cityname: '太原市' }], [{ name: '' }], ['柳巷']])('no place for %j', (place) => {
    expect(buildPublishRecord({ text: 'x', status: 0, visibility: 0, place, media: [], topics: [] })).not.toHaveProperty('address')
  })

  it('numbers pictures from 1, marks the first as cover and reads the format from the name', () => {
    // The second file has neither name nor size and gets `image_2`, an empty format and size 0.
    // For `a.b.PNG` the format is what follows the last dot, with its case kept.
    const files: SelectedFile[] = [{ path: 'blob:1', name: 'photo.jpeg', size: 2048 }, { path: 'blob:2' }, { path: 'blob:3', name: 'a.b.PNG', size: 9 }]
    // The index drives both numbering and cover: index 0 gives sortOrder 1 and isCover 1, index 1
    // gives 2 and 0.
    const media = files.map((file, index) => buildMediaRecord({ code: 200, data: { ossId: String(50 + index), url: `/uploads/${index}.png` } }, file, index))
    expect(media.map((item) => [item.sortOrder, item.isCover, item.fileName, item.format, item.fileSize])).toEqual([
      [1, 1, 'photo.jpeg', 'jpeg', 2048],
      [2, 0, 'image_2', '', 0],
      [3, 0, 'a.b.PNG', 'PNG', 9],
    ])
    expect(media[0]).toEqual({ fileId: 50, mediaType: 1, mediaUrl: 'http://app.test/uploads/0.png', fileName: 'photo.jpeg', fileSize: 2048, format: 'jpeg', sortOrder: 1, isCover: 1 })
    expect(Object.keys(media[0]!)).toEqual(['fileId', 'mediaType', 'mediaUrl', 'fileName', 'fileSize', 'format', 'sortOrder', 'isCover'])
  })

  // Ids that fit a safe integer become numbers; larger ones stay text because a number would round
  // them, 9007199254740993 to 9007199254740992. Outer blanks are dropped, and `0`, other text and
  // undefined are not turned into a number.
  it.each<[unknown, unknown]>([
    ['123', 123],
    [77, 77],
    ['1790000000000000123', '1790000000000000123'],
    [' 9007199254740993 ', '9007199254740993'],
    ['abc', 'abc'],
    ['0', '0'],
    [undefined, undefined],
  ])('file id of ossId %j is %j', (ossId, fileId) => {
    // `toBe` also tells 123 from `'123'`, which is the point of this table.
    expect(fileIdOf(ossId)).toBe(fileId)
  })

  it('reads the upload answer without envelope too', () => {
    // An address that is already absolute is kept as it is, whereas `/uploads/0.png` above was
    // joined to the base.
    expect(buildMediaRecord({ ossId: 5, url: 'https://cdn.test/a.png' }, { path: 'x' }, 0)).toMatchObject({ fileId: 5, mediaUrl: 'https://cdn.test/a.png' })
  })

  it('numbers the topic entries from 0', () => {
    // Topic positions start at 0, unlike the pictures' sortOrder. The category is not carried
    // over: the second topic has none and still gets topicType 2.
    const record = buildPublishRecord({ text: 'x', status: 10, visibility: 0, media: [], topics: [{ topicId: 7, topicName: '开箱', categoryId: 2 }, { topicId: '1790000000000000123', topicName: '长号' }] })
    expect(record.postTopicList).toEqual([
      { topicType: 2, topicId: 7, topicName: '开箱', positionSubscript: 0 },
      { topicType: 2, topicId: '1790000000000000123', topicName: '长号', positionSubscript: 1 },
    ])
  })
})

describe('topic rows and failure texts', () => {
  it('reads rows, else data.rows, and drops rows with neither id nor name', () => {
    // `id`, `name` and `icon` serve as other spellings of the topic fields. The row with only a
    // category is dropped, a row with only a name stays with an empty id, and a category of 0 is
    // left out.
    expect(normalizeTopics({ code: 200, rows: [{ id: 1, name: '甲', icon: '/i.png' }, { categoryId: 4 }, { topicName: '乙', categoryId: 0 }] })).toEqual([
      { topicId: 1, topicName: '甲', headUrl: '/i.png' },
      { topicId: '', topicName: '乙' },
    ])
    // Numeric text ids become numbers here too, and the rows may sit one or two `data` levels
    // deep. An answer holding no rows gives an empty list, not an error.
    expect(normalizeTopics({ data: { rows: [{ topicId: '12', topicName: '丙', categoryId: 2 }] } })).toEqual([{ topicId: 12, topicName: '丙', categoryId: 2 }])
    expect(normalizeTopics({ data: { data: { rows: [{ topicId: 3, topicName: '丁' }] } } })).toEqual([{ topicId: 3, topicName: '丁' }])
    expect(normalizeTopics({ code: 200, data: 'nothing' })).toEqual([])
  })

  // Each row pairs a failure with the composer's toast; null means no further toast. A status code
  // counts as already shown whether it arrives as text or as a number, and a failure without any
  // text falls back to the general message.
  it.each<[unknown, string | null]>([
    [new Error('上传失败'), '上传失败'],
    // an upload that got no answer: the upload shows no toast itself, so the composer says it, in Chinese
    [{ message: 'Network Error' }, '后端接口连接异常'],
    ['未登录', '未登录'],
    // a refusal: the request layer has shown the server's reason, the composer adds nothing
    ['500', null],
    [403, null],
    [new Error(''), '发布失败'],
    [undefined, '发布失败'],
  ])('failure %j shows %j', (error, text) => {
    // The second argument says whether a draft was being saved; with true the fallback would be
    // 保存草稿失败.
    expect(submitFailureToast(error, false)).toBe(text)
  })
})

// ------------------------------------------------------------------ the page

interface Script {
  /**
   * May return a promise, so a test can hold an answer back and choose the order in which answers
   * arrive.
   */
  topics?: (req: HttpRequest) => ScriptedResponse | Promise<ScriptedResponse>
  /**
   * `index` counts uploads since the last `script` call, from 0. It is not the picture's position,
   * since a picture without an address is skipped.
   */
  upload?: (upload: UploadRequest, index: number) => ScriptedResponse | Promise<ScriptedResponse>
  publish?: (body: unknown) => ScriptedResponse
}

/**
 * Replaced by each `openComposer` call; the helpers below read it when called, so they see the
 * current device.
 */
let device: MemoryPlatform
/**
 * Bodies of the publish requests since the last `script` call, refused ones included, because each
 * is stored before it is answered.
 */
let published: unknown[]
let uploads: string[]

/**
 * Sets the server's answers and empties both logs. An endpoint left out of `answers` succeeds, so
 * a test names only what it wants to differ. Calling it again in mid-test starts the counts over.
 */
function script(answers: Script = {}) {
  published = []
  uploads = []
  // `upload` is set only for file uploads, which is how they are told from ordinary requests.
  device.respond((req, upload) => {
    if (upload) {
      uploads.push(upload.filePath)
      // The path is pushed first, so the index is length minus one: 0 for the first upload, whose
      // default ossId is `'1'`.
      return answers.upload ? answers.upload(upload, uploads.length - 1) : { data: { code: 200, data: { ossId: String(uploads.length), url: `/uploads/${uploads.length}.png`, fileName: 'f.png' } } }
    }
    if (req.url.includes('/buyer-api/app/topic/list')) return answers.topics ? answers.topics(req) : { data: { code: 200, rows: TOPICS } }
    if (req.url.includes('/buyer-api/app/post/publishPost')) {
      published.push(req.body)
      return answers.publish ? answers.publish(req.body) : { data: { code: 200, msg: 'ok' } }
    }
    // Any other address is answered with a 404 body, so an unexpected call does not pass for a
    // success.
    return { data: { code: 404, msg: 'none' } }
  })
}

/**
 * The platform goes in first, then the default answers, then the page. Running the page does not
 * load it: tests call `page.load()` themselves, which lets some begin with an empty topic list and
 * others change the answers first.
 */
function openComposer(storage: Record<string, unknown> = {}) {
  // The home page lies below the composer in the stack, so there is a page to go back to.
  device = installMemoryPlatform({ storage, pages: ['/pages/home/index', ROUTE] })
  script()
  const run = runPage(ROUTE, useRelease)
  return run
}

const toastTitles = () => device.toasts.map((toast) => toast.title)
/**
 * Keeps only the query string of each topic request, which carries paging and keyword.
 */
const topicRequests = () => device.requests.filter((req) => req.url.includes('/topic/list')).map((req) => req.url.split('?')[1])

describe('the composer page', () => {
  let page: ReturnType<typeof openComposer>

  beforeEach(() => {
    page = openComposer()
  })

  it('loads the recommended topics once loaded, and the chips show the first four of them', async () => {
    page.load()
    await settle()
    // Without a keyword the request has no `topicName` parameter at all.
    expect(topicRequests()).toEqual(['pageNum=1&pageSize=12'])
    expect(page.result.topics.topicChips.value.map((topic) => topic.topicName)).toEqual(['话题1', '话题2', '话题3', '话题4'])
    expect(page.result.topics.topicPopupList.value).toHaveLength(7)
    expect(page.result.topics.topicLoading.value).toBe(false)
  })

  it.each([
    ['a failing request', () => ({ data: { code: 500, msg: 'x' } })],
    ['an empty answer', () => ({ data: { code: 200, rows: [] } })],
  ])('falls back to the sample topics after %s', async (_, topics) => {
    // The answers must be in place before `load`, which sends the topic request at once.
    script({ topics })
    page.load()
    await settle()
    expect(page.result.topics.topicChips.value.map((topic) => topic.topicId)).toEqual([9001, 9002, 9003, 9004])
    expect(page.result.topics.topicPopupList.value).toEqual(SAMPLE_TOPICS)
  })

  it('a search without a hit finds nothing, and keeps the recommendations; a failed search shows the samples, silently', async () => {
    page.load()
    await settle()
    script({ topics: () => ({ data: { code: 200, rows: [], total: 0 } }) })
    await page.result.topics.loadTopics('没有的话题')
    // An empty search result stays empty, unlike an empty first load, which falls back to the
    // samples. The recommendations are held apart from the popup list and survive both searches.
    expect(page.result.topics.topicPopupList.value).toEqual([])
    expect(page.result.topics.topicRecommendations.value).toHaveLength(7)
    script({ topics: () => ({ data: { code: 500, msg: '服务繁忙' } }) })
    await page.result.topics.loadTopics('娃')
    expect(page.result.topics.topicPopupList.value).toEqual(SAMPLE_TOPICS)
    // topic loading never fails visibly: no toast from the request layer either
    expect(toastTitles()).toEqual([])
  })

  it('searches topics 350 ms after the last keystroke and keeps the recommendations', async () => {
    page.load()
    await settle()
    page.result.topics.topicKeyword.value = '娃'
    // Lets the watcher see the keyword and start its delay before the clock moves.
    await settle()
    await device.clock.advance(200)
    page.result.topics.topicKeyword.value = '娃娃'
    await settle()
    // This is 549 ms after the first keystroke and 349 after the second. Still only the initial
    // request was sent, so the second keystroke restarted the delay.
    await device.clock.advance(349)
    expect(topicRequests()).toHaveLength(1)
    await device.clock.advance(1)
    await settle()
    // Only the final keyword is sent, URL-encoded; the half-typed one never reaches the server.
    expect(topicRequests()).toEqual(['pageNum=1&pageSize=12', 'pageNum=1&pageSize=12&topicName=%E5%A8%83%E5%A8%83'])
    expect(page.result.topics.topicRecommendations.value).toHaveLength(7)
  })

  it('never lets an earlier search answer replace a later one', async () => {
    const pending: Array<(answer: ScriptedResponse) => void> = []
    page.load()
    await settle()
    // Each request parks its resolver in `pending`, in the order sent, so the answers can be given
    // in reverse.
    script({ topics: () => new Promise((resolve) => pending.push(resolve)) })
    void page.result.topics.loadTopics('甲')
    void page.result.topics.loadTopics('乙')
    await settle()
    pending[1]!({ data: { rows: [{ topicId: 2, topicName: '乙话题' }] } })
    await settle()
    // The older search answers last. Its rows are discarded, because 乙 was asked for after 甲.
    pending[0]!({ data: { rows: [{ topicId: 1, topicName: '甲话题' }] } })
    await settle()
    expect(page.result.topics.topicPopupList.value.map((topic) => topic.topicName)).toEqual(['乙话题'])
    expect(page.result.topics.topicLoading.value).toBe(false)
  })

  it('opening the topic sheet loads topics only when the list is empty', async () => {
    // The page is not loaded here, so the list starts empty. The empty answer brings in the
    // samples, and the second opening therefore finds a filled list and sends nothing.
    script({ topics: () => ({ data: { code: 200, rows: [] } }) })
    page.result.topics.openTopicSheet()
    await settle()
    expect(topicRequests()).toHaveLength(1)
    page.result.topics.openTopicSheet()
    await settle()
    expect(topicRequests()).toHaveLength(1)
    expect(page.result.topics.topicSheetVisible.value).toBe(true)
  })

  it('allows five topics; a sixth shows the limit until one is dropped', async () => {
    page.load()
    await settle()
    const { toggleTopic, selectedTopics } = page.result.topics
    for (const topic of TOPICS.slice(0, 5)) toggleTopic(topic)
    // Topics 100 to 104 are already picked, so 105 is refused with a toast and the selection stays
    // at five.
    toggleTopic(TOPICS[5]!)
    expect(toastTitles()).toEqual(['最多选择5个话题'])
    expect(selectedTopics.value).toHaveLength(5)
    // Topics are matched by id, not name: the renamed 101 still counts as the picked one and is
    // dropped, which makes room for 105.
    toggleTopic({ ...TOPICS[1]!, topicName: '同一个话题换了名字' })
    toggleTopic(TOPICS[5]!)
    expect(selectedTopics.value.map((topic) => topic.topicId)).toEqual([100, 102, 103, 104, 105])
    expect(selectedTopics.value[0]).toEqual({ topicId: 100, topicName: '话题1', categoryId: 3 })
    // With five picked, the chips show those five instead of stopping at four.
    expect(page.result.topics.topicChips.value.map((topic) => topic.topicId)).toEqual([100, 102, 103, 104, 105])
    expect(page.result.topics.isTopicSelected(TOPICS[2]!)).toBe(true)
  })

  it('reads the stored place each time it is shown', async () => {
    page.load()
    expect(page.result.options.address.value).toBe('')
    // Stored as JSON text here, while the submit tests seed a plain object; both forms are read.
    device.storage.set('myaddress', JSON.stringify({ name: '钟楼街', location: '112.56,37.86' }))
    page.show()
    expect(page.result.options.address.value).toBe('钟楼街')
    device.storage.remove('myaddress')
    page.show()
    expect(page.result.options.address.value).toBe('')
    // Once the stored place is gone, showing the page clears the raw record as well as the label,
    // so an old place cannot slip into the post.
    expect(page.result.options.addressRaw.value).toBeNull()
  })

  it('the visibility sheet sets label and code and closes', () => {
    page.result.options.openPrivacySheet()
    // Index 4 happens to match code 4, but indexes 1 and 2 carry the codes 2 and 1, so a position
    // must not be used as a code.
    page.result.options.changePrivacy(page.result.options.visibilityChoices[4]!)
    expect([page.result.options.privacyText.value, page.result.options.visibilityValue.value, page.result.options.privacySheetVisible.value]).toEqual(['仅自己可见', 4, false])
    expect(page.result.options.visibilityChoices.map((choice) => `${choice.tit}:${choice.value}`)).toEqual(['公开可见:0', '不给谁看:2', '只给谁看:1', '仅互关好友可见:3', '仅自己可见:4'])
  })

  it('never holds more than nine pictures, however many the picker hands back', async () => {
    const image = (index: number) => ({ path: `blob:${index}`, size: 10 * index, name: `p${index}.png` })
    device.nextImages([1, 2, 3, 4, 5].map(image))
    await page.result.pictures.addPictures()
    expect(device.imageChoices.at(-1)).toEqual({ count: 9 })
    // This picker ignores the requested count and returns seven pictures with room for four: 5 + 4
    // = 9, and blob:10 to blob:12 are dropped.
    device.media.chooseImage = async () => [6, 7, 8, 9, 10, 11, 12].map(image)
    await page.result.pictures.addPictures()
    expect(page.result.pictures.selectedFiles.value.map((file) => file.path)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((index) => `blob:${index}`))
    let asked = 0
    // The comma expression counts the call before it returns a picture; with no room left the
    // picker must not open at all.
    device.media.chooseImage = async () => (asked++, [image(13)])
    await page.result.pictures.addPictures()
    expect(asked).toBe(0)
    page.result.pictures.removePicture(0)
    expect(page.result.pictures.remainingPictures.value).toBe(1)
  })

  it('asks the picker for the room left, not for nine', async () => {
    const image = (index: number) => ({ path: `blob:${index}`, size: 1 })
    device.nextImages([1, 2, 3, 4, 5].map(image))
    await page.result.pictures.addPictures()
    device.nextImages([6, 7].map(image))
    await page.result.pictures.addPictures()
    device.nextImages(null)
    await page.result.pictures.addPictures()
    // The room before each choice: 9 - 0, 9 - 5 and 9 - 7.
    expect(device.imageChoices.map((choice) => choice.count)).toEqual([9, 4, 2])
  })

  it('two choices open at once still stop at nine', async () => {
    const image = (index: number) => ({ path: `blob:${index}`, size: 1 })
    const answers: Array<(images: ReturnType<typeof image>[]) => void> = []
    device.media.chooseImage = () => new Promise((resolve) => answers.push(resolve))
    // Both choices start on an empty list, so each asks for nine. The second recounts when it
    // returns, finds 9 - 5 = 4 free, and drops blob:10.
    const first = page.result.pictures.addPictures()
    const second = page.result.pictures.addPictures()
    answers[0]!([1, 2, 3, 4, 5].map(image))
    answers[1]!([6, 7, 8, 9, 10].map(image))
    await Promise.all([first, second])
    expect(page.result.pictures.selectedFiles.value.map((file) => file.path)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((index) => `blob:${index}`))
  })
})

describe('submitting', () => {
  let page: ReturnType<typeof openComposer>

  beforeEach(async () => {
    // The place has to be stored before the page comes up, because `submitPost` takes it from
    // `addressRaw`, filled when the page is shown, and not from storage.
    page = openComposer({ myaddress: { name: '柳巷', address: '柳巷步行街', pname: '山西省', cityname: '太原市', adname: '迎泽区', location: '112.55,37.87' } })
    page.load()
    await settle()
  })

  it.each([
    ['publishing', 10],
    ['a draft', 0],
  ])('refuses %s of blank text and uploads nothing', async (_, status) => {
    // Blanks, a line break and a full-width space: `trim` removes them all. The picture set next
    // shows that the text is checked before any upload starts.
    page.result.iptValue.value = '  \n \u3000 '
    page.result.pictures.selectedFiles.value = [{ path: 'blob:1' }]
    await page.result.submit.submitPost(status)
    expect(toastTitles()).toEqual(['请输入内容'])
    expect(device.uploads).toHaveLength(0)
    expect(published).toHaveLength(0)
  })

  it('uploads the pictures one after another, then publishes and goes back 350 ms later', async () => {
    const answers: Array<(answer: ScriptedResponse) => void> = []
    script({ upload: () => new Promise((resolve) => answers.push(resolve)) })
    const { iptValue } = page.result
    const { selectedFiles } = page.result.pictures
    const { toggleTopic } = page.result.topics
    const { changePrivacy, visibilityChoices } = page.result.options
    const { submitPost, submitLoading, submitButtonText } = page.result.submit
    iptValue.value = '第一次开箱，超级开心！\n附上几张图'
    // Three cases: a full file, one with neither path nor url, which is skipped, and one whose url
    // stands in for the path.
    selectedFiles.value = [{ path: 'blob:a', name: 'a.jpeg', size: 100 }, { name: 'lost.png' }, { url: 'blob:c', size: 300 }]
    toggleTopic(TOPICS[0]!)
    toggleTopic(TOPICS[3]!)
    changePrivacy(visibilityChoices[4]!)

    // Not awaited, since it hangs on the first upload until the test answers it.
    const done = submitPost(10)
    await settle()
    expect([submitLoading.value, submitButtonText.value]).toEqual([true, '发布中...'])
    expect(device.uploads.map((upload) => [upload.filePath, upload.name])).toEqual([['blob:a', 'file']])
    answers[0]!({ data: { code: 200, data: { ossId: '1790000000000000123', url: '/uploads/a.png' } } })
    await settle()
    // The second upload starts only after the first is answered, and publishing waits for both.
    expect(device.uploads.map((upload) => upload.filePath)).toEqual(['blob:a', 'blob:c'])
    expect(published).toHaveLength(0)
    // This answer arrives as JSON text rather than an object and is read the same way.
    answers[1]!({ data: JSON.stringify({ code: 200, data: { ossId: 88, url: 'https://cdn.test/c.png' } }) })
    await done

    expect(published).toHaveLength(1)
    const body = published[0] as { address: unknown; postMediaList: unknown; postTopicList: Array<{ topicId: unknown; positionSubscript: number }> }
    expect(body).toMatchObject({ title: '第一次开箱，超级开心！ 附上几张图', status: 10, visibility: 4 })
    expect(body.address).toMatchObject({ name: '柳巷', city: '太原市', longitude: 112.55, latitude: 37.87 })
    // Numbers follow the position in the chosen list, so the skipped second picture leaves a gap:
    // sortOrder goes from 1 to 3, and the unnamed file becomes `image_3`.
    expect(body.postMediaList).toEqual([
      { fileId: '1790000000000000123', mediaType: 1, mediaUrl: 'http://app.test/uploads/a.png', fileName: 'a.jpeg', fileSize: 100, format: 'jpeg', sortOrder: 1, isCover: 1 },
      { fileId: 88, mediaType: 1, mediaUrl: 'https://cdn.test/c.png', fileName: 'image_3', fileSize: 300, format: '', sortOrder: 3, isCover: 0 },
    ])
    expect(body.postTopicList.map((topic) => [topic.topicId, topic.positionSubscript])).toEqual([[100, 0], [103, 1]])
    expect(toastTitles()).toEqual(['发布成功'])
    expect([submitLoading.value, submitButtonText.value]).toEqual([false, '发布中...'])

    // a second tap while the page is on its way back sends nothing
    await submitPost(10)
    // Loading is already false here; what stops this call is the `submitted` flag, set once the
    // post was taken.
    expect(published).toHaveLength(1)
    await device.clock.advance(349)
    expect(device.navigations).toEqual([])
    await device.clock.advance(1)
    expect(device.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('ignores a second submission while one runs', async () => {
    // Assigned when the upload request reaches the handler, so `settle` must come before `release`
    // is called.
    let release!: (answer: ScriptedResponse) => void
    script({ upload: () => new Promise((resolve) => (release = resolve)) })
    page.result.iptValue.value = '草稿'
    page.result.pictures.selectedFiles.value = [{ path: 'blob:a' }]
    const first = page.result.submit.submitPost(0)
    await settle()
    expect(page.result.submit.submitButtonText.value).toBe('保存中...')
    await page.result.submit.submitPost(10)
    await page.result.submit.submitPost(0)
    release({ data: { code: 200, data: { ossId: 1, url: '/u.png' } } })
    await first
    expect(device.uploads).toHaveLength(1)
    expect(published).toHaveLength(1)
    // Status 0 shows that the draft went through and the later publish attempt was dropped, not
    // queued.
    expect((published[0] as { status: number }).status).toBe(0)
    expect(toastTitles()).toEqual(['草稿已保存'])
  })

  // Columns are the case, the status, the server's answers and the complete list of toasts. One
  // entry means exactly one toast, so a second message from the composer would fail the row.
  it.each<[string, number, Script, string[]]>([
    ['an upload refused without message', 10, { upload: () => ({ data: { code: 500, msg: '' } }) }, ['上传失败']],
    ['an upload refused with the server message', 0, { upload: () => ({ data: { code: 413, msg: '文件过大' } }) }, ['文件过大']],
    // the server's reason stays the last word: it is not replaced by "发布失败" at once
    ['a publish answered 500', 10, { publish: () => ({ data: { code: 500, msg: '服务繁忙' } }) }, [errorCode[500]!]],
    ['a draft refused with its own code', 0, { publish: () => ({ data: { code: 409, msg: '内容重复' } }) }, ['内容重复']],
    ['an upload without an answer', 10, { upload: () => { throw { message: 'request:fail timeout' } } }, ['系统接口请求超时']],
    ['a publish after the login ended', 10, { publish: () => ({ data: { code: 401, msg: 'x' } }) }, ['未登录']],
  ])('after %s the toast explains and the page stays as it was', async (_, status, answers, toasts) => {
    script(answers)
    page.result.iptValue.value = '内容'
    page.result.pictures.selectedFiles.value = [{ path: 'blob:a' }, { path: 'blob:b' }]
    page.result.topics.toggleTopic(TOPICS[0]!)
    await page.result.submit.submitPost(status)
    expect(toastTitles()).toEqual(toasts)
    expect([page.result.submit.submitLoading.value, page.result.submit.submitButtonText.value]).toEqual([false, '发布中...'])
    expect([page.result.iptValue.value, page.result.pictures.selectedFiles.value.length, page.result.topics.selectedTopics.value.length]).toEqual(['内容', 2, 1])
    // Well past the 350 ms leave delay, so a failed attempt has scheduled no navigation.
    await device.clock.advance(1000)
    expect(device.navigations).toEqual([])

    // a new attempt uploads every picture again
    script()
    // A failure leaves `submitted` false, so the same page can try again. `script()` has just
    // emptied `uploads`, so the list below holds only this attempt.
    await page.result.submit.submitPost(status)
    expect(uploads).toEqual(['blob:a', 'blob:b'])
    expect(published).toHaveLength(1)
  })
})

describe('leaving the composer', () => {
  let page: ReturnType<typeof openComposer>

  beforeEach(() => {
    page = openComposer()
    page.load()
  })

  it.each([
    ['the system back', () => page.backPress()],
    ['the back arrow', () => (page.result.goBack(), true)],
  ])('with unsaved text, %s asks first: "继续编辑" keeps the text, "放弃" leaves', async (_, press) => {
    page.result.iptValue.value = '写了一半的帖子'
    device.nextModal(false)
    // True tells the system that the page has handled the back press, so it must not leave by
    // itself.
    expect(press()).toBe(true)
    await settle()
    expect(device.modals.map((modal) => [modal.content, modal.confirmText, modal.cancelText])).toEqual([['内容尚未发布，确定放弃编辑吗？', '放弃', '继续编辑']])
    expect(device.navigations).toEqual([])
    expect(page.result.iptValue.value).toBe('写了一半的帖子')
    // The first answer released the `asking` flag, so pressing again opens a new question, this
    // time confirmed.
    device.nextModal(true)
    press()
    await settle()
    expect(device.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('pictures alone count as unsaved work; a second back while asking asks once', async () => {
    page.result.pictures.selectedFiles.value = [{ path: 'blob:1' }]
    let answer!: (value: { confirm: boolean; cancel: boolean }) => void
    // The question stays open until `answer` is called, so the second press arrives while the
    // first is undecided. It is still held back, but opens no second question and leads to a
    // single navigation.
    device.prompt.modal = () => new Promise((resolve) => (answer = resolve))
    expect(page.backPress()).toBe(true)
    expect(page.backPress()).toBe(true)
    answer({ confirm: true, cancel: false })
    await settle()
    expect(device.navigations).toHaveLength(1)
  })

  it('an empty composer, or one whose post was taken, leaves without asking', async () => {
    expect(page.backPress()).toBe(false)
    page.result.iptValue.value = '发出去了'
    await page.result.submit.submitPost(10)
    // The text is still in the field, but `onSubmitted` has set `leaving`, so even before the
    // delayed return a back press passes without a question.
    expect(page.backPress()).toBe(false)
    expect(device.modals).toEqual([])
  })
})
