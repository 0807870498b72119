// Pictures shipped with the app are named by paths relative to the site root ("static/1.webp").
export function pictureSrc(path: string | null | undefined): string {
  if (!path) return ''
  return /^https?:\/\//i.test(path) ? path : '/' + path.replace(/^\/+/, '')
}
