// Orders as the service sends them, for the order screens' tests: a test names only the fields
// it is about.
import { defineComponent, h } from 'vue'
import { vi } from 'vitest'

/**
 * Values are `unknown` so that a test can also send a wrong type, such as a status as text or a
 * null payment type.
 */
type Fields = Record<string, unknown>

/**
 * `over` is spread last and only one level deep: passing `technician: { id: 8 }` drops the
 * nickname and avatar. The status is text here but a number in `orderPayload`.
 */
export const summaryPayload = (over: Fields = {}): Fields => ({
  id: 11,
  order_sn: '202506021000001234',
  status: '3',
  customer_status: { desc: '待接单', color: '#2AB17C' },
  customer_buttons: ['cancel', 'call_technician'],
  amount: '138.00',
  technician: { id: 7, nickname: '林静', avatar: 'https://img.example/t7.png' },
  order_project: [
    { image: 'https://img.example/p1.png', name: '全身推拿', minutes: 60, number: 1, price: '128.00' },
  ],
  book_time_text: '2025-06-02 14:00',
  create_time: '2025-06-02 10:00:00',
  ...over,
})

/**
 * By default a line is neither an extension nor open to one; the detail test uses status 2 for a
 * line already extended.
 */
export const linePayload = (over: Fields = {}): Fields => ({
  id: 501,
  project_id: 3,
  is_upgrade: false,
  image: 'https://img.example/p1.png',
  name: '全身推拿',
  minutes: 60,
  number: 1,
  price: '128.00',
  origin_price: '158.00',
  status: 1,
  show_upgrade: false,
  project: { describe: '舒缓肩颈', service_num: 321 },
  ...over,
})

/**
 * Statuses are numbers and matched by type: 5 makes the third step current, while the text "5"
 * matches none. Payloads share this one array, so override `status_list` rather than change it.
 */
const STEPS = [
  { status: 3, title: '待接单' },
  { status: 4, title: '已接单' },
  { status: 5, title: '服务中' },
  { status: 6, title: '待评价' },
  { status: 7, title: '已完成' },
]

/**
 * The sums agree: 128.00 for the project plus 10.00 fare, less 0.00 discount, gives 138.00. A test
 * that overrides one of them must adjust the others itself. The order and the technician have
 * different coordinates, which lets a test tell their map markers apart.
 */
export const orderPayload = (over: Fields = {}): Fields => ({
  id: 11,
  order_sn: '202506021000001234',
  status: 3,
  order_status: '3',
  surplus_pay_time: 0,
  status_list: STEPS,
  customer_status: { desc: '待接单', color: '#2AB17C' },
  customer_buttons: ['cancel', 'call_technician'],
  name: '张三',
  mobile: '13800000000',
  address: '解放碑 1号楼101',
  latitude: 29.55,
  longitude: 106.56,
  show_map: false,
  technician_id: 7,
  technician: {
    id: 7,
    nickname: '林静',
    avatar: 'https://img.example/t7.png',
    latitude: 29.56,
    longitude: 106.57,
  },
  code: '',
  code_url: '',
  order_project: [linePayload()],
  book_time_text: '2025-06-02 14:00',
  travel_type_text: '滴滴',
  fare: '10.00',
  project_amount: '128.00',
  discount_money: '0.00',
  remark: '',
  amount: '138.00',
  refund_amount: '0.00',
  create_time: '2025-06-02 10:00:00',
  pay_type_text: '微信支付',
  pay_time: '2025-06-02 10:01:00',
  cancel_reason: '',
  clock_in_images: [],
  is_go_store: 0,
  store_name: '',
  master_order_id: 0,
  ...over,
})

/**
 * Stands in for the payment sheet, which screens embed by name: records what it was given and
 * how often it was opened.
 */
export function payStub() {
  const showModal = vi.fn()
  const seen: { api?: unknown; params?: unknown } = {}
  const component = defineComponent({
    name: 'lm-pay',
    props: { api: { type: String, default: 'postOrder' }, params: { type: Object, default: () => ({}) } },
    setup(props, { expose }) {
      // Exposed so that a screen can open the sheet through a ref to the component.
      expose({ showModal })
      // Props are copied during render, so `seen` stays empty until the stub is mounted and then
      // follows each re-render.
      return () => {
        seen.api = props.api
        seen.params = props.params
        return h('div', { class: 'pay-stub' })
      }
    },
  })
  return { component, showModal, seen }
}
