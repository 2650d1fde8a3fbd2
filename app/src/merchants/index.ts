// The merchant directory: shop records as shown, the paged lists, and the card and row components.
export { createMerchantLists, type ListState, type PagedList } from './merchant-lists'
export { openedItem, prepareMerchant, type ShownMerchant } from './shown-merchant'
export { DIRECTORY_TEXTS, SCOPE_CAPTION } from './directory-texts'
export { default as ShopRow } from './ShopRow.vue'
export { default as ShopCard } from './ShopCard.vue'
