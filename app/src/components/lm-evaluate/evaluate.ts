import { storage } from '@/platform'
import { config } from '@/config'
import type { EvaluateLabelCount, EvaluateRecord, EvaluateSummary } from '@/api/types'
import { isRecord } from '@/utils/guards'

export type LabelChip = EvaluateLabelCount & { checked?: boolean }

export const INITIAL_SUMMARY: EvaluateSummary = { good_rate: '100%', total_count: 0, labels_count: [] }

/** A switch of the stored base configuration; with nothing stored it counts as off. */
export function configFlag(name: 'show_dynamic' | 'show_evaluate'): boolean {
  const stored = storage.get<Record<string, unknown>>(config.defaultConfig)
  return isRecord(stored) && !!stored[name] && stored[name] !== '0'
}

/** The summary as sent, its missing parts kept at their starting values. */
export function toSummary(payload: unknown): EvaluateSummary & { labels_count: LabelChip[] } {
  if (!isRecord(payload)) return { ...INITIAL_SUMMARY, labels_count: [] }
  return {
    good_rate: payload.good_rate == null ? INITIAL_SUMMARY.good_rate : String(payload.good_rate),
    total_count: payload.total_count == null ? 0 : Number(payload.total_count) || 0,
    labels_count: Array.isArray(payload.labels_count)
      ? (payload.labels_count.filter(isRecord) as unknown as LabelChip[])
      : [],
  }
}

export function toEvaluations(payload: unknown): EvaluateRecord[] {
  return Array.isArray(payload) ? (payload.filter(isRecord) as unknown as EvaluateRecord[]) : []
}
