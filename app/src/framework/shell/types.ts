import type { Component } from 'vue'

/** Loads the component of one page on first use. */
export type PageLoader = () => Promise<{ default: Component }>

/** Route → page component loader, for every route of the app. */
export type PageRegistry = Readonly<Record<string, PageLoader>>
