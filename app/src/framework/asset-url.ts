import { serverUrl } from './server-origin'

/**
 * Turns an app asset path as the app writes it ("../../static/x.png", "static/icon/error.png",
 * "./hybrid/html/luyin") into a root path; addresses with a scheme and root paths stay as they are.
 * Stored files ("/files/<id>/<name>") are the server's: inside the wrap they get its origin, while the
 * app's own pictures come from the package.
 */
export function resolveAssetUrl(path: string): string {
  if (path.startsWith('/files/')) return serverUrl(path)
  if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return path
  return '/' + path.replace(/^(?:\.\.?\/)+/, '')
}
