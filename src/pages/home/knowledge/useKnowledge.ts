// The eye-care knowledge base: a fixed sample list; the quiz and article details are not
// connected yet, so taps only say where they would lead.
import { $modal } from '@/shell/modal'

export interface KnowledgeArticle {
  id: number
  title: string
  desc: string
  date: string
  views: number
  bookmarks: number
  recommend: boolean
  image: string
}

// The sample article picture: our own drawing of an eye, inline so the page needs no file.
const ARTICLE_IMAGE =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 90"><rect width="120" height="90" fill="#e8f6ef"/>' +
      '<path d="M14 45 Q60 5 106 45 Q60 85 14 45Z" fill="#ffffff" stroke="#3fae7a" stroke-width="4"/>' +
      '<circle cx="60" cy="45" r="15" fill="#3fae7a"/><circle cx="60" cy="45" r="6" fill="#1d5c40"/>' +
      '<circle cx="66" cy="39" r="3" fill="#ffffff"/></svg>',
  )

const HEADLINE = '每天盯屏幕超过 8 小时？眼科医生推荐的 20-20-20 护眼法则...'
const SUMMARY = '每用眼 20 分钟，就抬头看向 20 英尺（约 6 米）外的景物至少 20 秒，让睫状肌放松，缓解干涩与疲劳...'

export function knowledgeArticles(): KnowledgeArticle[] {
  return [1, 2, 3].map((id) => ({
    id,
    title: HEADLINE,
    desc: SUMMARY,
    date: '03-21 13:39',
    views: 236,
    bookmarks: 75,
    recommend: id === 1,
    image: ARTICLE_IMAGE,
  }))
}

export function useKnowledge() {
  const articles = knowledgeArticles()

  function openQuiz() {
    $modal.msg('即将进入测验...')
  }

  function openArticle(_article: KnowledgeArticle) {
    $modal.msg('进入文章详情')
  }

  return { banner: { title: '护眼知识测验', illustration: '📝', button: '开始答题' }, articles, openQuiz, openArticle }
}
