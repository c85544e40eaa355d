import { storage } from '@/platform'
import { config } from '@/config'
import type { EvaluateLabelCount, EvaluateSummary } from '@/api/types'
import { isRecord } from '@/api/read'

export type LabelChip = EvaluateLabelCount & { checked?: boolean }

export const INITIAL_SUMMARY: EvaluateSummary = { good_rate: '100%', total_count: 0, labels_count: [] }

/** A switch of the stored base configuration; with nothing stored it counts as off. */
export function configFlag(name: 'show_dynamic' | 'show_evaluate'): boolean {
  const stored = storage.get<Record<string, unknown>>(config.defaultConfig)
  return isRecord(stored) && !!stored[name] && stored[name] !== '0'
}

/** The summary as the block shows it: a missing good rate keeps its starting value. */
export function toSummary(summary: EvaluateSummary | null): EvaluateSummary & { labels_count: LabelChip[] } {
  if (!summary) return { ...INITIAL_SUMMARY, labels_count: [] }
  return { ...summary, good_rate: summary.good_rate || INITIAL_SUMMARY.good_rate }
}
