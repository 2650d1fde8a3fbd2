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

/** A local page's address as the server answers it: its name under /hybrid/html/, without ".html". */
const LOCAL_PAGE = /^\/hybrid\/html\/[A-Za-z0-9-]+$/

/**
 * The path of one of the app's local pages ("/hybrid/html/luyin") as it is asked for where the app runs: the
 * server answers the name alone, while inside the wrap the package's own server knows only the file
 * ("luyin.html") and answers any other address with the app's index page.
 */
export function localPagePath(pathname: string, inWrap: boolean): string {
  return inWrap && LOCAL_PAGE.test(pathname) ? `${pathname}.html` : pathname
}
