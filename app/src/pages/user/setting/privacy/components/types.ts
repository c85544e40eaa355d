/** One entry of a privacy list: what it is, and label–text rows ("用途", "收集时机"...) in order. */
export interface PrivacyEntry {
  title: string
  rows: [label: string, text: string][]
}
