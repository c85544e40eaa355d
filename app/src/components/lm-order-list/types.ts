/** What a host may call on `lm-order-list` through its template ref. */
export interface OrderListExpose {
  /** Back to page 1 (a new filter); the rows on screen stay until page 1 arrives. */
  reload(): Promise<void>
}
