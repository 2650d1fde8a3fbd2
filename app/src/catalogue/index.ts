// The catalogue subsystem as pages use it; the data itself lives in @yyq/protocol.
export {
  HIGHLIGHT_COLOR,
  highlightSegments,
  scoreName,
  searchableLists,
  searchServices,
  suggestServices,
  type HighlightSegment,
  type SearchHit,
} from './search'
export {
  createSearchBox,
  NOT_FOUND_TOAST,
  SEARCH_PRESS_MS,
  type SearchBox,
  type SearchBoxActions,
  type SearchBoxState,
} from './search-box'
export {
  categoryPageUrl,
  CATEGORY_ROUTE,
  modesQuery,
  postingUrl,
  POSTING_ROUTE,
  readModes,
  RESULTS_ROUTE,
  searchResultsUrl,
  type CatalogueModes,
} from './catalogue-routes'
export {
  ADD_ITEM_STEP,
  pickService,
  priceText,
  tapTile,
  type AddItemEntry,
  type OrderBoardView,
  type TileSettings,
} from './catalogue-tile'
export { default as CatalogueTile } from './components/CatalogueTile.vue'
export { default as CatalogueSuggestions } from './components/CatalogueSuggestions.vue'
