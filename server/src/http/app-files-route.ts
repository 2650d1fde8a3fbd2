/** The route @fastify/static serves the built app's own files under (prefix '/', wildcard). */
export const APP_FILES_ROUTE = '/*'
