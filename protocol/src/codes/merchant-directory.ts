/** "搜索商家" (merchants by business scope): codes beyond 200. */
export const MerchantSearchCode = {
  /** No merchant's scope holds the text (first page only; a later empty page is 200 with an empty list). */
  NOT_FOUND: 201,
} as const

/** Merchants in a full page of the directory's lists; a shorter page is the last. */
export const MERCHANT_PAGE_SIZE = 10
