/** What a host may call on `lm-paging-list` through its template ref. */
export interface PagingListExpose {
  /** Back to page 1; the rows on screen stay until page 1 arrives. */
  reload(): Promise<void>
}
