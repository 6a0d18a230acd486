// The operator's articles by name (POST "/articles/find"): the HTML text, or "" when none came.
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'

export async function findArticle(name: string): Promise<string> {
  if (!name) return ''
  const article = dataOf(await https(api.articles.articles_find, { name }).catch(() => undefined))
  return typeof article?.content === 'string' ? article.content : ''
}
