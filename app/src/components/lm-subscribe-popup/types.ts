/** What a host may call on `lm-subscribe-popup` through its template ref. */
export interface SubscribePopupExpose {
  /** Shows the popup and asks the sheet to load the technician's projects for this record. */
  open(record: object): Promise<void>
  close(): void
}
