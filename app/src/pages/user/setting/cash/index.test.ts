/*
 * Drives the bank-card form through its two tabs and checks which rows appear, in which order they
 * are validated and what survives a tab change or a save. The helpers find a row by its label,
 * fill it, pick a bank and press the save button, flushing where the page has to re-render.
 * Validation messages are read from the shared bench, while a completely filled form ends in a
 * modal.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import * as platform from '@/platform'
import { mountPage } from '@/test/mount-page'
import { useReferralBench } from '../../../share/referral.fixtures'
import { BANKS } from './banks'
import Page from './index.vue'

const bench = useReferralBench()

async function open() {
  const mounted = mountPage(Page, { path: 'pages/user/setting/cash/index' })
  await flushPromises()
  return mounted
}

const labels = (w: VueWrapper) => w.findAll('.bank-form__rows .van-field__label').map((l) => l.text())
/**
 * The label must match exactly. A row not shown on the current tab gives undefined, so using the
 * result then throws and fails the test.
 */
const field = (w: VueWrapper, label: string) =>
  w.findAll('.bank-form__rows .van-field').find((f) => f.find('.van-field__label').text() === label)!
const fill = (w: VueWrapper, label: string, value: string) => field(w, label).find('input').setValue(value)
const save = async (w: VueWrapper) => {
  await w.find('.bank-form__foot .van-button').trigger('click')
  await flushPromises()
}
const chooseTab = async (w: VueWrapper, title: string) => {
  await w
    .findAll('.van-tab')
    .find((t) => t.text() === title)!
    .trigger('click')
  await flushPromises()
}

/**
 * Taps the row to open the picker, then emits its `confirm` event instead of scrolling a column.
 * `index` points into `BANKS`, and `selectedOptions` stays empty, so the page cannot take the bank
 * from there.
 */
async function pickBank(w: VueWrapper, index: number) {
  await field(w, '银行').trigger('click')
  await flushPromises()
  const picker = w.findComponent({ name: 'van-picker' })
  picker.vm.$emit('confirm', {
    selectedValues: [BANKS[index]],
    selectedOptions: [],
    selectedIndexes: [index],
  })
  await flushPromises()
}

describe('bank-card form', () => {
  it.each([
    ['个人', ['姓名', '身份证号', '银行', '开户行', '银行卡号']],
    ['商户', ['主体名称', '营业执照编号', '银行', '开户行', '银行卡号']],
  ])('on the tab "%s" shows its rows', async (tab, rows) => {
    const { wrapper } = await open()
    // Rows are rendered for the chosen tab only, so the exact comparison also proves that the
    // other tab's rows are gone.
    await chooseTab(wrapper, tab)
    expect(labels(wrapper)).toEqual(rows)
  })

  it('opens on "个人" with the placeholders of its rows and "请选择" for the bank', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.van-tab--active').text()).toBe('个人')
    // Placeholders are compared character for character, including the trailing space in the one
    // for the ID number.
    expect(wrapper.findAll('.bank-form__rows input').map((i) => i.attributes('placeholder'))).toEqual([
      '请填写姓名',
      '请填写身份证号 ',
      '请选择',
      '请填写开户行',
      '请填写银行卡号',
    ])
  })

  it.each([
    ['个人', [], '请填写姓名'],
    ['个人', ['姓名'], '请填写身份证号'],
    ['个人', ['姓名', '身份证号'], '请选择银行'],
    ['个人', ['姓名', '身份证号', 'bank'], '请填写开户行'],
    ['个人', ['姓名', '身份证号', 'bank', '开户行'], '请填写银行卡号'],
    ['商户', [], '请填写主体名称'],
    ['商户', ['主体名称'], '请填写营业执照编号'],
    ['商户', ['主体名称', '营业执照编号'], '请选择银行'],
  ])('on "%s" with %j filled, saving says %s', async (tab, filled, message) => {
    const { wrapper } = await open()
    await chooseTab(wrapper, tab)
    // `bank` is a marker, not a label: that row is set through the picker. The value 1 is enough
    // for the others, since the checks exercised here only ask whether a row is empty. With name
    // and ID number both 1, the next complaint is already the missing bank.
    for (const label of filled) {
      if (label === 'bank') await pickBank(wrapper, 0)
      else await fill(wrapper, label, '1')
    }
    await save(wrapper)
    // Exactly one toast is expected: checking stops at the first empty row.
    expect(bench.toasts()).toEqual([message])
  })

  it('with "商户" chosen, the empty "姓名" and "身份证号" are neither shown nor checked', async () => {
    // Answers the modal at once, so a save that waits for it can finish.
    const modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const { wrapper } = await open()
    await chooseTab(wrapper, '商户')
    await fill(wrapper, '主体名称', '静心馆')
    await fill(wrapper, '营业执照编号', '91500000MA00000000')
    // Index 6 is the bank whose name is expected in the field at the end of this test.
    await pickBank(wrapper, 6)
    await fill(wrapper, '开户行', '解放碑支行')
    await fill(wrapper, '银行卡号', '6225880000000000')
    await save(wrapper)
    expect(bench.toasts()).toEqual([])
    // nothing goes to the service (an unexpected request fails the test); the customer is told
    expect(modal).toHaveBeenCalledTimes(1)
    expect((field(wrapper, '银行').find('input').element as HTMLInputElement).value).toBe('招商银行')
  })

  it('keeps the values on the screen across tabs and after a save', async () => {
    vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const { wrapper } = await open()
    await fill(wrapper, '姓名', '张三')
    // Switching away and back removes and re-creates the name row, so its value has to live in the
    // page's state and not in the input.
    await chooseTab(wrapper, '商户')
    await chooseTab(wrapper, '个人')
    expect((field(wrapper, '姓名').find('input').element as HTMLInputElement).value).toBe('张三')
    await fill(wrapper, '身份证号', '500101199001011234')
    await pickBank(wrapper, 0)
    await fill(wrapper, '开户行', '解放碑支行')
    await fill(wrapper, '银行卡号', '6222000000000000')
    await save(wrapper)
    expect(
      wrapper.findAll('.bank-form__rows input').map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['张三', '500101199001011234', '中国工商银行', '解放碑支行', '6222000000000000'])
  })

  it('the bank picker offers the major banks; cancel leaves the bank unchosen', async () => {
    const { wrapper } = await open()
    await field(wrapper, '银行').trigger('click')
    await flushPromises()
    const options = wrapper.findAll('.van-picker-column__item').map((o) => o.text())
    // Compares the order as well as the names, which `pickBank` relies on when it passes an index.
    expect(options).toEqual([...BANKS])
    expect(options).toContain('中国工商银行')
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('cancel')
    await flushPromises()
    expect((field(wrapper, '银行').find('input').element as HTMLInputElement).value).toBe('')
    await save(wrapper)
    // The name is checked before the bank, so the toast names the first empty row even though the
    // bank was just cancelled.
    expect(bench.toasts()).toEqual(['请填写姓名'])
  })
})
