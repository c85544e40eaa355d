import { ref } from 'vue'
import { answerOf, api, isDone } from '@/api'
import type { Id, Reply } from '@/api/types'
import type { LabelApi } from '@/components/lm-checkbox-group/types'
import { replace, toast } from '@/platform'
import { orderDetailUrl } from './use-order-actions'
import { useSubmit } from './use-submit'

/** What the form keeps of its own that the shared part reads and writes. */
export interface LabelFormFields {
  content: string
  labels: string[]
}

export interface LabelFormOptions {
  /** The catalogue method of the form's labels. */
  labels: LabelApi
  /** The form's own rules, checked after the content and the labels: the first one broken, or null. */
  moreChecks?: () => string | null
  /** Sends the form as it is; a truthy payload means done. */
  send: () => Promise<Reply<unknown> | false>
  successText: string
  /** The order the form is about, shown in the form's place once it is sent. */
  orderId: () => Id
}

/**
 * A form about one order with label chips (the evaluation, the complaint). `fetchLabels` covers
 * the page until the label list has answered (the chips load it themselves; a refused or failed
 * list still ends the cover). `onSubmit` checks the content, then the labels, then the form's own
 * rules, sends, and after the success toast's pause replaces the form with the order, locked
 * meanwhile. A refused form stays as typed.
 */
export function useLabelForm(form: LabelFormFields, o: LabelFormOptions) {
  const { loading, locked, send, leave } = useSubmit()
  const pageLoading = ref(true)

  async function fetchLabels(): Promise<void> {
    try {
      await answerOf(api[o.labels]())
    } finally {
      pageLoading.value = false
    }
  }

  function onLabels(value: string[] | string): void {
    form.labels = Array.isArray(value) ? value : [value]
  }

  /** The first unmet rule, in the order the form checks them, or null. */
  function checkForm(): string | null {
    if (!form.content.trim()) return '请填写内容'
    if (!form.labels.length) return '请选择标签'
    return o.moreChecks?.() ?? null
  }

  async function onSubmit(): Promise<void> {
    if (locked.value) return
    const problem = checkForm()
    if (problem) {
      toast(problem, { icon: 'none' })
      return
    }
    if (!(await send(() => isDone(o.send())))) return
    toast(o.successText, { icon: 'success' })
    const id = o.orderId()
    leave(() => void replace(orderDetailUrl(id)))
  }

  return { pageLoading, loading, fetchLabels, onLabels, onSubmit }
}
