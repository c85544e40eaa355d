import type { ApiName } from '@/api'

/** The catalogue methods that answer a label list. */
export type LabelApi = Extract<
  ApiName,
  'getEvaluateLabelList' | 'getComplaintLabelList' | 'getFeedbackTypesLabelList'
>
