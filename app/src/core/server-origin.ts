// The server address lives in the framework, below the providers that need it too; core keeps its name.
export { SERVER_ORIGIN, serverFetch, serverOrigin, serverUrl } from '../framework/server-origin'
