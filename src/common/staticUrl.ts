// URLs of the pictures and sounds under src/static, by the path the pages name ("/static/app_logo.png").
// A file that is not there yet gives "" (the page draws its box without it).
const files = import.meta.glob<string>('../static/**/*.{png,jpg,jpeg,gif,svg,webp,wav}', { eager: true, query: '?url', import: 'default' })

export function staticUrl(path: string): string {
  const rel = path.replace(/^\/?static\//, '')
  return files[`../static/${rel}`] ?? ''
}
