/**
 * Turns an app asset path as the app writes it ("../../static/x.png", "static/icon/error.png",
 * "./hybrid/html/luyin") into a root path; addresses with a scheme and root paths stay as they are.
 */
export function resolveAssetUrl(path: string): string {
  if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return path
  return '/' + path.replace(/^(?:\.\.?\/)+/, '')
}
