// Every route family; each exports `default function (app, deps)` and declares its ops with `op`.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../lib/http'
import auth from './auth'
import home from './home'
import project from './project'
import technician from './technician'
import store from './store'
import dynamic from './dynamic'
import collect from './collect'
import upload from './upload'
import media from '../media/index'
import smsSandbox from '../sandbox/sms'
import order from './order'
import evaluate from './evaluate'
import complaint from './complaint'
import recharge from './recharge'
import coupon from './coupon'
import message from './message'
import share from './share'
import user from './user'
import safety from './safety'
import pay from './pay'
import sandboxPayment from '../sandbox/payment'
import sandboxOrders from '../sandbox/orders'
import sandboxWithdrawals from '../sandbox/withdrawals'
import sandboxSignIn from '../sandbox/sign-in'
import sandboxSafety from '../sandbox/safety'

/**
 * Pairs each family's name with the function that declares its endpoints. Importing a module
 * registers nothing by itself; the endpoints exist once `register` has been called with the app
 * and the deps, so a new family needs both an import and an entry here. The name need not match
 * the module: home is listed as 'index', and the sandbox families carry a 'sandbox-' prefix. Those
 * are listed without any condition, so this list does not decide whether they are active; that is
 * left to the register functions or to whoever calls them.
 */
export const routeFamilies: { name: string; register: (app: FastifyInstance, deps: Deps) => void }[] = [
  { name: 'auth', register: auth },
  { name: 'index', register: home },
  { name: 'project', register: project },
  { name: 'technician', register: technician },
  { name: 'store', register: store },
  { name: 'dynamic', register: dynamic },
  { name: 'collect', register: collect },
  { name: 'upload', register: upload },
  { name: 'media', register: media },
  { name: 'sandbox-sms', register: smsSandbox },
  { name: 'order', register: order },
  { name: 'evaluate', register: evaluate },
  { name: 'complaint', register: complaint },
  { name: 'recharge', register: recharge },
  { name: 'coupon', register: coupon },
  { name: 'message', register: message },
  { name: 'share', register: share },
  { name: 'user', register: user },
  { name: 'safety', register: safety },
  { name: 'pay', register: pay },
  { name: 'sandbox-payment', register: sandboxPayment },
  { name: 'sandbox-orders', register: sandboxOrders },
  { name: 'sandbox-withdrawals', register: sandboxWithdrawals },
  { name: 'sandbox-sign-in', register: sandboxSignIn },
  { name: 'sandbox-safety', register: sandboxSafety },
]
