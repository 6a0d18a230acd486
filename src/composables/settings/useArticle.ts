// The operator's articles by name (POST "/articles/find"): the HTML text, or "" when none came.
import { https } from '@/common/http'
import { api } from '@/common/api'

export async function findArticle(name: string): Promise<string> {
  if (!name) return ''
  try {
    const r = await https<{ content?: unknown } | null>(api.articles.articles_find, { name })
    return r.code === 200 && typeof r.data?.content === 'string' ? r.data.content : ''
  } catch {
    return ''
  }
}
