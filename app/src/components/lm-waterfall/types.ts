/** What `lm-waterfall` draws of an item: its picture. */
export interface WaterfallItem {
  image: string
}

/** What a host may call on `lm-waterfall` through its template ref. */
export interface WaterfallExpose {
  /** Lays the whole list out afresh (after the host has replaced it). */
  relayout(): void
}
