// The conversion and the distance live in the shared protocol module: the backend matches workers and
// merchants by the same distance the app shows.
export { GEO, distance, outOfChina, wgs84_to_gcj02 } from '@yyq/protocol'
