// The service's operations, by path: what the app sends to each and the payload it gets back.
// The app's catalogue names these paths; the reference service types its handlers by them.
import type { AuthOperations } from './auth'
import type { RedeemOperations } from './redeem'
import type { CheckoutOperations } from './checkout'
import type { AddressOperations } from './address'
import type { CollectOperations } from './collect'
import type { ComplaintOperations } from './complaint'
import type { CouponOperations } from './coupon'
import type { DynamicOperations } from './dynamic'
import type { EvaluateOperations } from './evaluate'
import type { HomeOperations } from './home'
import type { MessageOperations } from './message'
import type { OrderOperations } from './order'
import type { ProjectOperations } from './project'
import type { RechargeOperations } from './recharge'
import type { ShareOperations } from './share'
import type { StoreOperations } from './store'
import type { TechnicianOperations } from './technician'
import type { UserOperations } from './user'
import type { SafetyOperations } from './safety'

export type * from './common'
export type * from './auth'
export type * from './redeem'
export type * from './checkout'
export type * from './address'
export type * from './collect'
export type * from './complaint'
export type * from './coupon'
export type * from './dynamic'
export type * from './evaluate'
export type * from './home'
export type * from './message'
export type * from './order'
export type * from './project'
export type * from './recharge'
export type * from './share'
export type * from './store'
export type * from './technician'
export type * from './user'
export type * from './safety'

export interface Operations
  extends
    AuthOperations,
    RedeemOperations,
    CheckoutOperations,
    AddressOperations,
    CollectOperations,
    ComplaintOperations,
    CouponOperations,
    DynamicOperations,
    EvaluateOperations,
    HomeOperations,
    MessageOperations,
    OrderOperations,
    ProjectOperations,
    RechargeOperations,
    ShareOperations,
    StoreOperations,
    TechnicianOperations,
    UserOperations,
    SafetyOperations {}

/** Every path the service answers for the app. */
export type OpPath = keyof Operations
/** The fields the app sends to `P` (the request layer adds the position fields). */
export type RequestOf<P extends OpPath> = Operations[P]['request']
/** The payload (`data` of the envelope) that `P` answers with. */
export type PayloadOf<P extends OpPath> = Operations[P]['payload']
