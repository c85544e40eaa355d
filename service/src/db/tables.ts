// The row types of every table, as Kysely reads and writes them. Money columns are integer cents,
// times epoch milliseconds and flags 0/1 integers on both engines; lists of pictures and labels are
// JSON arrays in text columns. `Generated` marks a column the database fills in when omitted.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * Passed on so that a module can take Kysely's row helpers and the table types from one place.
 */
export type { Generated, Insertable, Selectable, Updateable }

/**
 * One row per customer. Deleting an account files its kept records under the negated id (42
 * becomes -42), so ids here must stay positive, and a user_id in those tables need not match a row
 * here.
 */
export interface UsersTable {
  id: Generated<number>
  mobile: string
  nickname: Generated<string>
  avatar: Generated<string>
  /**
   * editProfile stores 1 or 2 and turns any other input into 0; userRecord reads unknown values as
   * 0 too.
   */
  sex: Generated<number>
  /**
   * Anything above zero blocks account deletion.
   */
  balance_cents: Generated<number>
  /**
   * May be negative: a refunded order can take back commission already paid out. Both signs block
   * account deletion, only zero passes, so code reading this must not assume a floor of zero.
   */
  commission_balance_cents: Generated<number>
  real_name: Generated<string>
  /**
   * setWithdrawalAccount writes this together with real_name, after trimming both and checking
   * their format.
   */
  alipay_number: Generated<string>
  /**
   * Kysely treats a nullable column as optional on insert, so leaving it out and passing null are
   * both accepted. A Generated column may be left out as well, but its type refuses null.
   */
  referrer_user_id: number | null
  referrer_technician_id: number | null
  user_type: Generated<string>
  created_at: number
}

export interface TokensTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
}

/**
 * Keyed by mobile, with no user_id: a code can exist before there is a customer, and the table
 * loop of account deletion passes these rows by.
 */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  used_at: number | null
}

export interface CitiesTable {
  /**
   * Not Generated, unlike the ids of most tables here: the caller has to supply the city's id on
   * insert.
   */
  id: number
  name: string
  latitude: number
  longitude: number
}

export interface StoresTable {
  id: Generated<number>
  name: string
  /**
   * A JSON array kept as text: stringify it before writing and parse it after reading, as the type
   * only promises a string.
   */
  album: Generated<string>
  score: Generated<number>
  person_price_cents: Generated<number>
  service_num: Generated<number>
  open_minute: Generated<number>
  close_minute: Generated<number>
  map_address: Generated<string>
  latitude: number
  longitude: number
  mobile: Generated<string>
  city_id: Generated<number>
}

export interface TechniciansTable {
  id: Generated<number>
  nickname: string
  real_name: Generated<string>
  id_num: Generated<string>
  mobile: Generated<string>
  avatar: Generated<string>
  avatar_icon: Generated<string>
  album: Generated<string>
  labels: Generated<string>
  age_label: Generated<string>
  introduce: Generated<string>
  level: Generated<number>
  is_run_fast: Generated<number>
  far_free: Generated<number>
  score: Generated<number>
  credit_score: Generated<number>
  service_num: Generated<number>
  base_collect_num: Generated<number>
  base_praise_num: Generated<number>
  online: Generated<number>
  serving: Generated<number>
  store_id: Generated<number>
  is_go_out: Generated<number>
  latitude: number
  longitude: number
  city_id: Generated<number>
  is_recommend: Generated<number>
  created_at: number
}

/**
 * Has no id column, so the seed's inserter needs id: false here; otherwise it would ask for a
 * returned id that does not exist. The same holds for the link, collect and praise tables below.
 */
export interface TechnicianWorkHoursTable {
  technician_id: number
  weekday: number
  start_minute: number
  end_minute: number
}

export interface TechnicianLicencesTable {
  id: Generated<number>
  technician_id: number
  name: string
  image: string
  sort: Generated<number>
}

export interface CategoriesTable {
  id: Generated<number>
  name: string
  icon: Generated<string>
  sort: Generated<number>
}

export interface ProjectsTable {
  id: Generated<number>
  category_id: Generated<number>
  name: string
  describe: Generated<string>
  /**
   * Required, while origin_price_cents may be left to the database's default. Both are whole
   * cents, so 12800 stands for 128.00.
   */
  price_cents: number
  origin_price_cents: Generated<number>
  minutes: number
  service_num: Generated<number>
  album: Generated<string>
  labels: Generated<string>
  introduce: Generated<string>
  taboo_explain: Generated<string>
  order_notice: Generated<string>
  is_tehui: Generated<number>
  is_recommend: Generated<number>
  is_upgrade: Generated<number>
  status: Generated<number>
  sort: Generated<number>
}

export interface TechnicianProjectsTable {
  technician_id: number
  project_id: number
}

export interface StoreProjectsTable {
  store_id: number
  project_id: number
}

export interface EvaluateLabelsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/**
 * Account deletion leaves these rows in place instead of deleting or renumbering them. Each has
 * its own nickname and avatar columns, and user_id may be null, so a reader must not count on
 * finding a customer.
 */
export interface EvaluationsTable {
  id: Generated<number>
  technician_id: number
  store_id: Generated<number>
  user_id: number | null
  order_id: number | null
  nickname: Generated<string>
  avatar: Generated<string>
  blur: Generated<number>
  score: number
  content: Generated<string>
  created_at: number
}

export interface EvaluationLabelLinksTable {
  evaluation_id: number
  label_id: number
}

export interface PostsTable {
  id: Generated<number>
  technician_id: number
  /**
   * Null for a post with no customer behind it. Posts that do carry a customer's id are deleted
   * with the account.
   */
  user_id: number | null
  type: number
  content: Generated<string>
  images: Generated<string>
  cover_image: Generated<string>
  video: Generated<string>
  view_num: Generated<number>
  base_praise_num: Generated<number>
  created_at: number
}

/**
 * A row ties one customer to one post and has no counter: taking the praise back means deleting
 * the row. It goes with the customer's account.
 */
export interface PostPraisesTable {
  user_id: number
  post_id: number
  created_at: number
}

export interface VideosTable {
  id: Generated<number>
  technician_id: number
  url: Generated<string>
  poster: Generated<string>
  sort: Generated<number>
}

export interface TechnicianCollectsTable {
  user_id: number
  technician_id: number
  created_at: number
}

export interface ProjectCollectsTable {
  user_id: number
  project_id: number
  created_at: number
}

export interface TechnicianPraisesTable {
  user_id: number
  technician_id: number
  created_at: number
}

export interface TechnicianInvitesTable {
  id: Generated<number>
  user_id: number
  technician_id: number
  created_at: number
}

export interface BannersTable {
  id: Generated<number>
  image: string
  link: Generated<string>
  sort: Generated<number>
}

export interface AgreementsTable {
  key: string
  title: string
  html: string
}

export interface ConfigTable {
  key: string
  value: string
}

/**
 * Addressed by device, not by customer, so it works before anyone has signed in and is not among
 * the tables account deletion goes through.
 */
export interface CaptchasTable {
  device_id: string
  text_hash: string
  salt: string
  nonce: string
  svg: string
  expires_at: number
  attempts: Generated<number>
  passed_until: Generated<number>
}

export interface ActionLogsTable {
  id: Generated<number>
  /**
   * Null when no customer is known. Deletion skips this table, so the rows outlive the account.
   */
  user_id: number | null
  device_id: Generated<string>
  page: Generated<string>
  detail: Generated<string>
  created_at: number
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  map_address: string
  detail: string
  latitude: number
  longitude: number
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

export interface CouponsTable {
  id: Generated<number>
  name: string
  kind: string
  amount_cents: number
  threshold_cents: Generated<number>
  rate: Generated<number>
  valid_days: Generated<number>
  purpose: Generated<string>
  created_at: number
}

/**
 * The name, kind, amount, threshold and rate are columns of this row as well as of coupons, and
 * coupon_id may be null: read a customer's terms from here, not through a join that could find
 * nothing.
 */
export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number | null
  name: string
  kind: string
  amount_cents: number
  threshold_cents: Generated<number>
  rate: Generated<number>
  status: Generated<number>
  expire_at: number
  /**
   * Null while no order is attached. Closing an unpaid order releases its coupon, so the link is
   * not permanent.
   */
  order_id: number | null
  source: Generated<string>
  created_at: number
  used_at: number | null
}

export interface CouponCodesTable {
  id: Generated<number>
  code: string
  coupon_id: number
  total: number
  /**
   * A counter of its own, next to the redemption rows. Account deletion removes a customer's
   * redemptions but does not reach this table through its loop, so the counter can exceed the
   * number of rows left.
   */
  used: Generated<number>
  expire_at: number
}

export interface CouponCodeRedemptionsTable {
  id: Generated<number>
  code_id: number
  user_id: number
  created_at: number
}

export interface CouponCodeAttemptsTable {
  id: Generated<number>
  user_id: number
  created_at: number
}

export interface ShareRewardsTable {
  id: Generated<number>
  user_id: number
  invitee_user_id: number
  user_coupon_id: number | null
  created_at: number
}

/**
 * Kept when the customer's account goes, with user_id negated. Waiting, accepted and serving
 * orders block that deletion, while unpaid ones are closed by it.
 */
export interface OrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  technician_id: number
  master_order_id: number | null
  status: number
  travel_type: Generated<string>
  is_go_store: Generated<number>
  store_id: number | null
  address_id: number | null
  name: Generated<string>
  mobile: Generated<string>
  address: Generated<string>
  latitude: Generated<number>
  longitude: Generated<number>
  distance_m: Generated<number>
  book_time: number
  remark: Generated<string>
  project_cents: number
  fare_cents: Generated<number>
  discount_cents: Generated<number>
  amount_cents: number
  user_coupon_id: number | null
  pay_type: Generated<string>
  /**
   * Epoch milliseconds. Once it has passed, an unpaid order counts as overdue; deleteAccount
   * expires such orders before it looks for blockers.
   */
  pay_deadline: number
  /**
   * This and the other nullable times are null until the step is recorded, so test for null and
   * not for 0.
   */
  paid_at: number | null
  accepted_at: number | null
  departed_at: number | null
  started_at: number | null
  finished_at: number | null
  evaluated_at: number | null
  cancelled_at: number | null
  cancel_reason: Generated<string>
  cancel_content: Generated<string>
  refund_cents: Generated<number>
  refund_route: Generated<string>
  code: string | null
  redeemed_at: number | null
  clock_in_images: Generated<string>
  commission_cents: Generated<number>
  customer_deleted: Generated<number>
  created_at: number
}

/**
 * A line carries its own name, minutes and prices besides project_id, so an order can be shown
 * from its lines without reading the current project.
 */
export interface OrderProjectsTable {
  id: Generated<number>
  order_id: number
  project_id: number
  name: string
  image: Generated<string>
  describe: Generated<string>
  minutes: number
  number: number
  price_cents: number
  origin_price_cents: number
  is_upgrade: Generated<number>
  status: Generated<number>
  upgraded_from_id: number | null
  created_at: number
}

export interface PaymentsTable {
  /**
   * A string the caller supplies, not a database counter, so inserting without it is a type error.
   * The payment_id columns of refunds and balance_logs are strings to match.
   */
  id: string
  user_id: number
  kind: string
  target_id: Generated<number>
  project_id: number | null
  amount_cents: number
  pay_type: string
  subject: Generated<string>
  detail: Generated<string>
  status: Generated<string>
  created_at: number
  paid_at: number | null
  /** the provider's transaction number, from its notification */
  trade_no: string | null
}

export interface RefundsTable {
  id: Generated<number>
  user_id: number
  order_id: number
  payment_id: string | null
  amount_cents: number
  route: string
  created_at: number
}

export interface RechargeProductsTable {
  id: Generated<number>
  amount_cents: number
  gift_amount_cents: Generated<number>
  sort: Generated<number>
  enabled: Generated<number>
}

export interface BalanceLogsTable {
  id: Generated<number>
  user_id: number
  kind: string
  amount_cents: number
  balance_cents: number
  /**
   * DESC is a reserved word in SQL. Kysely quotes column names, but hand-written SQL has to quote
   * this one itself. The commission tables have the same column.
   */
  desc: string
  order_id: number | null
  payment_id: string | null
  created_at: number
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  title: string
  content: string
  status: Generated<number>
  created_at: number
}

export interface FeedbackTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  /**
   * Empty when the customer chose no type; leaveFeedback looks up only a non-empty one and refuses
   * it if unknown.
   */
  type: Generated<string>
  content: string
  mobile: string
  /**
   * Written by leaveFeedback with JSON.stringify, so no pictures is stored as [] and not as an
   * empty string.
   */
  images: Generated<string>
  created_at: number
}

export interface ComplaintLabelsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/**
 * Deleted with the account, although the order it concerns is kept. Deletion is refused while a
 * refund complaint is still being handled.
 */
export interface ComplaintsTable {
  id: Generated<number>
  user_id: number
  order_id: number
  order_sn: string
  content: string
  mobile: string
  labels: Generated<string>
  images: Generated<string>
  status: Generated<number>
  created_at: number
  resolved_at: number | null
}

export interface CommissionLogsTable {
  id: Generated<number>
  user_id: number
  kind: string
  amount_cents: number
  balance_cents: number
  desc: string
  /**
   * The other customer involved, or null. Account deletion picks its tables by their user_id
   * column, so this one needs separate thought when that logic changes.
   */
  from_user_id: number | null
  order_id: number | null
  created_at: number
}

/**
 * Holds its own payee name and account, apart from the current ones in users. A pending request
 * blocks account deletion; settled rows are kept under the negated id.
 */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  balance_cents: number
  real_name: string
  alipay_number: string
  status: Generated<string>
  created_at: number
  settled_at: number | null
}

export interface CheckStaffTable {
  id: Generated<number>
  user_id: number
  store_id: number
  created_at: number
}

/**
 * Kept after the staff member's account is deleted, while the check_staff row goes: the log must
 * not rely on a join to check_staff.
 */
export interface CheckLogsTable {
  id: Generated<number>
  user_id: number
  order_id: number
  created_at: number
}

export interface TechnicianReferralsTable {
  id: Generated<number>
  user_id: number
  technician_id: number
  created_at: number
}

/**
 * Commission waiting for an order to finish. A hold still open blocks account deletion, since
 * removing the person would lose money due to them.
 */
export interface CommissionHoldsTable {
  id: Generated<number>
  user_id: number
  from_user_id: number
  order_id: number
  amount_cents: number
  desc: string
  status: Generated<string>
  created_at: number
  settled_at: number | null
}

// Shared state of every instance (migration 0002).
export interface SmsOutboxTable {
  mobile: string
  code: string
  created_at: number
}

/**
 * One row per event with its time, so a limit can be judged by counting the rows of a scope and
 * key since some moment.
 */
export interface LimitEventsTable {
  id: Generated<number>
  scope: string
  key: string
  created_at: number
}

// The pictures customers uploaded, by stored file name (migration 0003).
export interface UploadsTable {
  name: string
  user_id: number
  created_at: number
}

/** A customer's emergency contact (three at most, a number once). */
export interface EmergencyContactsTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  created_at: number
}

export interface SafetySettingsTable {
  user_id: number
  auto_notify: Generated<number>
}

/** A link showing a live visit; only the token's hash is kept. */
export interface VisitSharesTable {
  id: Generated<number>
  order_id: number
  user_id: number
  token_hash: string
  created_at: number
  stopped_at: number | null
}

export interface SafetyAlarmsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  /**
   * Null together with longitude when no position is known: an alarm can be stored without one,
   * and 0 would be a real coordinate.
   */
  latitude: number | null
  longitude: number | null
  created_at: number
}

/** A text message the sandbox "sent" (not a code). */
export interface SmsNoticesTable {
  id: Generated<number>
  mobile: string
  content: string
  created_at: number
}

/**
 * Maps each SQL table name to its row type, which is how Kysely checks queries and the seed's
 * inserter checks its columns. A new migration table needs an entry here before typed queries can
 * name it. If it has a user_id, also place it in one of the lists in domain/account.ts; unlisted,
 * its rows are kept and detached on account deletion.
 */
export interface Tables {
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  cities: CitiesTable
  stores: StoresTable
  technicians: TechniciansTable
  technician_work_hours: TechnicianWorkHoursTable
  technician_licences: TechnicianLicencesTable
  categories: CategoriesTable
  projects: ProjectsTable
  technician_projects: TechnicianProjectsTable
  store_projects: StoreProjectsTable
  evaluate_labels: EvaluateLabelsTable
  evaluations: EvaluationsTable
  evaluation_label_links: EvaluationLabelLinksTable
  posts: PostsTable
  post_praises: PostPraisesTable
  videos: VideosTable
  technician_collects: TechnicianCollectsTable
  project_collects: ProjectCollectsTable
  technician_praises: TechnicianPraisesTable
  technician_invites: TechnicianInvitesTable
  banners: BannersTable
  agreements: AgreementsTable
  config: ConfigTable
  captchas: CaptchasTable
  action_logs: ActionLogsTable
  addresses: AddressesTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  coupon_codes: CouponCodesTable
  coupon_code_redemptions: CouponCodeRedemptionsTable
  coupon_code_attempts: CouponCodeAttemptsTable
  share_rewards: ShareRewardsTable
  orders: OrdersTable
  order_projects: OrderProjectsTable
  payments: PaymentsTable
  refunds: RefundsTable
  recharge_products: RechargeProductsTable
  balance_logs: BalanceLogsTable
  messages: MessagesTable
  feedback_types: FeedbackTypesTable
  feedback: FeedbackTable
  complaint_labels: ComplaintLabelsTable
  complaints: ComplaintsTable
  commission_logs: CommissionLogsTable
  withdrawals: WithdrawalsTable
  check_staff: CheckStaffTable
  check_logs: CheckLogsTable
  technician_referrals: TechnicianReferralsTable
  commission_holds: CommissionHoldsTable
  sms_outbox: SmsOutboxTable
  limit_events: LimitEventsTable
  uploads: UploadsTable
  emergency_contacts: EmergencyContactsTable
  safety_settings: SafetySettingsTable
  visit_shares: VisitSharesTable
  safety_alarms: SafetyAlarmsTable
  sms_notices: SmsNoticesTable
}
