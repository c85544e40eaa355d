// Safety during a visit: emergency contacts and their setting, the safety centre of a live order
// (link, notice, alarm), and the shared page, which anyone holding a link may open.
import type { FastifyInstance } from 'fastify'
import { op, type Deps } from '../lib/http'
import { idLike, obj, optionalId, S } from '../lib/schema'
import * as safety from '../domain/safety'
import { noticeSender } from '../sandbox/safety'

/**
 * One body rule shared by the routes below that need nothing but an order. Changing it changes
 * them together.
 */
const order = obj({ order_id: S.id }, ['order_id'])
/**
 * Switch values come in several shapes: 1, "1", true or null. Five characters leave room for the
 * word "false". What counts as on is decided later, not by this type.
 */
const flagLike = { type: ['integer', 'string', 'boolean', 'null'], maxLength: 5 }

export default function safetyRoutes(app: FastifyInstance, deps: Deps): void {
  // Built once at registration. Saving a contact and notifying contacts both use this same sender.
  const send = noticeSender(deps)

  op(app, '/customer/safety/contacts', { auth: 'user' }, ({ db, user }) =>
    safety.contactSettings(db, user.id),
  )

  // consent is passed on exactly as it was sent, so its reading is left to saveContact. The
  // auto_notify switch below is turned into a boolean here in the route instead.
  op(
    app,
    '/customer/safety/saveContact',
    {
      auth: 'user',
      body: obj({ id: idLike, name: S.text(50), mobile: S.text(20), consent: S.any(flagLike) }, [
        'name',
        'mobile',
      ]),
    },
    ({ db, user, body, now }) =>
      safety.saveContact(
        db,
        user.id,
        { id: optionalId(body.id), name: body.name, mobile: body.mobile, consent: body.consent },
        send,
        now(),
      ),
  )

  op(
    app,
    '/customer/safety/deleteContact',
    { auth: 'user', body: obj({ id: S.id }, ['id']) },
    ({ db, user, body }) => safety.removeContact(db, user.id, body.id),
  )

  // Only 1, "1" and true switch it on. Everything else the schema lets through, such as 0, null or
  // the word "true", switches it off.
  op(
    app,
    '/customer/safety/autoNotify',
    { auth: 'user', body: obj({ auto_notify: S.any(flagLike) }, ['auto_notify']) },
    ({ db, user, body }) =>
      safety.setAutoNotify(
        db,
        user.id,
        body.auto_notify === 1 || body.auto_notify === '1' || body.auto_notify === true,
      ),
  )

  op(app, '/customer/safety/orderSafety', { auth: 'user', body: order }, ({ db, user, body, now }) =>
    safety.orderSafety(db, user.id, body.order_id, now()),
  )

  op(app, '/customer/safety/share', { auth: 'user', body: order }, ({ db, user, body, now }) =>
    safety.makeShare(db, user.id, body.order_id, now()),
  )

  op(app, '/customer/safety/stopShare', { auth: 'user', body: order }, ({ db, user, body, now }) =>
    safety.stopShare(db, user.id, body.order_id, now()),
  )

  // Besides the sender, this call needs urlOf, because full addresses depend on the request being
  // answered.
  op(app, '/customer/safety/notify', { auth: 'user', body: order }, ({ db, user, body, urlOf, now }) =>
    safety.notifyContacts(db, user.id, body.order_id, send, urlOf, now()),
  )

  // Only order_id is required. The schema does not turn away an alarm that comes without
  // coordinates, and whatever the device sent reaches raiseAlarm unconverted.
  op(
    app,
    '/customer/safety/alarm',
    {
      auth: 'user',
      body: obj({ order_id: S.id, device_latitude: S.any(), device_longitude: S.any() }, ['order_id']),
    },
    ({ db, user, body, now }) =>
      safety.raiseAlarm(
        db,
        user.id,
        body.order_id,
        { latitude: body.device_latitude, longitude: body.device_longitude },
        now(),
      ),
  )

  // Opened from a link in any browser: no sign-in, and the token is the only key.
  op(
    app,
    '/customer/safety/visit',
    { auth: 'guest', body: obj({ token: S.text(100) }, ['token']) },
    ({ db, body, urlOf, now }) => safety.sharedVisit(db, body.token, urlOf, now()),
  )
}
