// Partner stores: list, detail, evaluations of their technicians.
import type { FastifyInstance } from 'fastify'
import { op, Refusal, type Deps } from '../lib/http'
import { idLike, obj, optionalId, paging, S } from '../lib/schema'
import { origin } from '../lib/catalogue'
import * as catalogue from '../db/catalogue'
import { evaluationRecords, findStore, nearestStores, storeRecord } from '../domain/catalogue'

export default function storeRoutes(app: FastifyInstance, _deps: Deps): void {
  op(
    app,
    '/customer/store/lst',
    { auth: 'guest', body: obj({ page: S.page, page_size: { type: 'integer', minimum: 1 } }) },
    async ({ db, urlOf, body, position, now }) => {
      // The same point serves the search and each record, so the order of the stores and the
      // distances shown start from one place.
      const here = origin(position)
      const { limit, offset } = paging(body)
      // The clock is read once for the whole list, so two stores in one answer are never judged at
      // different moments.
      const at = now()
      return (await nearestStores(db, here, limit, offset)).map((s) => storeRecord(urlOf, s, here, at))
    },
  )

  op(
    app,
    '/customer/store/detail',
    { auth: 'guest', body: obj({ id: S.id }, ['id']) },
    async ({ db, urlOf, body, position, now }) =>
      storeRecord(urlOf, await findStore(db, body.id), origin(position), now()),
  )

  op(
    app,
    '/customer/store/evaluateList',
    {
      auth: 'guest',
      body: obj({ store_id: idLike, id: idLike, page: S.page, page_size: { type: 'integer', minimum: 1 } }),
    },
    async ({ db, urlOf, body }) => {
      // Either field name is accepted, and store_id wins when both are given. Neither is required
      // by the schema, so the check below supplies the refusal.
      const id = optionalId(body.store_id) ?? optionalId(body.id)
      if (!id) throw new Refusal('参数错误：缺少 store_id')
      // The result is not used. The call is here so that a failed lookup stops the request before
      // evaluations are read.
      await findStore(db, id)
      // The store page asks once, without `page`, and shows every evaluation: only a request
      // that names a page is paged (20 by default).
      const all = body.page === undefined || body.page === null
      // Without a page, limit is null and offset 0 even if page_size was sent. With page 1 and no
      // page_size, limit is 20.
      const { limit, offset } = all ? { limit: null, offset: 0 } : paging(body, 20)
      const rows = await catalogue.evaluations(db, { storeId: id, limit, offset })
      return evaluationRecords({ db, urlOf }, rows)
    },
  )
}
