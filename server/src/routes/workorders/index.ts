/*
 * Handles a user's work orders from sign-up through proof to cancelling, with the list and detail
 * views. Requests are checked here, while the services hold the state. A proof passes through in a
 * fixed order: the order is loaded, the campaign compared, fields and pictures resolved, then
 * submission and picture claim are written together. First and repeated proofs share that path and
 * differ only in the kind handed to the service.
 */
import { withTransaction } from '../../db/transaction'
import { badRequest, ok, Refusal, Status } from '../../lib/envelope'
import { textToCents } from '../../lib/money'
import { domain, notFound, type InputOf, type SignedInCall } from '../../http/kit'
import { id, keyword, paging, text, textList, type Body } from '../../http/fields'
import { parseStatusFilter, type Proof } from '../../repos/workorders'
import { workOrderRecord } from '../../views'
import { uploadReading } from './reading'
import { uploadRoute } from './upload'

/**
 * Work orders (工单): a place taken in a campaign, its proof (the pictures uploaded here and what was
 * read off them) and its cancelling; the caller's own work orders.
 */
export const workOrders = domain('work orders', (options, app) => {
  // Kept whole as well, because the upload route and the reading handler take the same options.
  const { ctx, services } = options
  const { workOrders, uploads } = services
  const tz = ctx.settings.timeZone
  uploadRoute(app, options)

  /** Proof pictures must be pictures this service stored, not named by another user; their stored paths are kept. */
  const pictures = async (value: unknown, group: string, userId: number): Promise<string[]> => {
    const list = textList(value)
    if (!list || list.length === 0) throw badRequest(`${group} pictures required`)
    // The limit holds for each group, so a proof's three groups can name up to 27 pictures.
    if (list.length > 9) throw badRequest(`too many ${group} pictures`)
    const paths: string[] = []
    // Looked up one after another: the paths keep the order of the addresses, and the first one
    // without a stored path refuses the whole proof.
    for (const address of list) {
      const path = await uploads.storedPath(address, userId)
      if (!path) throw badRequest(`${group} picture is not an uploaded picture`)
      paths.push(path)
    }
    return paths
  }

  const readProof = async (input: Body, userId: number): Promise<Proof> => {
    const phone = text(input.phone)
    // Digits only after an optional plus: "+12345" passes, "1234" is too short and "123-4567"
    // fails on its hyphen.
    if (!/^\+?\d{5,20}$/.test(phone)) throw badRequest('phone invalid')
    const task_order_no = text(input.task_order_no)
    if (!task_order_no) throw badRequest('order number required')
    const order_amount = textToCents(input.order_amount)
    if (order_amount === null || order_amount <= 0) throw badRequest('amount invalid')
    return {
      phone,
      task_order_no,
      order_amount,
      order_image: await pictures(input.order_image, 'payment', userId),
      place_order_image: await pictures(input.place_order_image, 'order', userId),
      comment_image: await pictures(input.comment_image, 'review', userId),
      mark: text(input.mark),
    }
  }

  // A missing or malformed id is answered as not found, not as a bad request; submit, cancel and
  // detail all take their id through here.
  const workOrderId = (input: Body): number => {
    const value = id(input.id)
    if (!value) throw notFound('work order')
    return value
  }

  /** A first proof, or a proof again after a rejection. */
  const submit =
    (kind: 'first' | 'again') =>
    async ({ input, user, request }: SignedInCall<InputOf<'workorder_submit' | 'reset_submit'>>) => {
      const orderId = workOrderId(input)
      const w = await workOrders.own(user.id, orderId)
      const activeId = text(input.actives_id)
      // The campaign id may be left out. For an order of campaign 7, an empty value and "7" pass,
      // while "8" is refused.
      if (activeId !== '' && id(activeId) !== w.actives_id) throw badRequest('campaign does not match')
      // Resolved before the transaction opens, so the field checks and picture lookups do not
      // lengthen it.
      const proof = await readProof(input, user.id)
      // The pictures become the user's with the proof, in one transaction: two users cannot both take one.
      await withTransaction(ctx.db, async (trx) => {
        await workOrders.submit(user.id, orderId, proof, kind, await services.isMember(user.id, trx), trx)
        const named = [...proof.order_image, ...proof.place_order_image, ...proof.comment_image]
        // The earlier lookup ran outside this transaction, so a picture may have been taken since.
        // Throwing, not returning, is what undoes the submission above.
        if (!(await uploads.claim(user.id, named, trx)))
          throw badRequest('picture is not an uploaded picture')
      })
      // Reached only once the transaction has succeeded, so a refused proof leaves no note.
      await services.console.clientMarks.note(user.id, request)
      return ok()
    }

  return {
    workorder_sign_up: async ({ input, user, request }) => {
      const activeId = id(input.actives_id)
      if (!activeId) throw notFound('campaign')
      // Either of the two numbers is enough; the refusal needs both to be empty.
      if (!user.mobile && !user.login_mobile) {
        // A missing campaign is told before a missing phone; the sign-up tells it on its own.
        if (!(await services.actives.byId(activeId))) throw notFound('campaign')
        throw new Refusal(Status.needsPhone, 'bind a phone number first')
      }
      const mark = services.console.clientMarks.markOf(user.id, request)
      const w = await workOrders.signUp(user.id, activeId, text(input.location), mark)
      return ok({ actives_id: w.actives_id, id: w.id, order_no: w.order_no })
    },

    workorder_cancel: async ({ input, user }) => {
      await workOrders.cancel(user.id, workOrderId(input))
      return ok()
    },

    workorder_lists: async ({ input, user, url }) => {
      // An unknown state refuses the request instead of being dropped, which would quietly change
      // what the list shows.
      const states = parseStatusFilter(text(input.status))
      if (!states) throw badRequest('status filter names an unknown work-order state')
      const { page, limit } = paging(input)
      const { total, rows } = await workOrders.list(user.id, states, keyword(input.keyword), page, limit)
      return ok({ total, data: rows.map((w) => workOrderRecord(w, url, tz)) })
    },

    workorder_detail: async ({ input, user, url }) =>
      ok(workOrderRecord(await workOrders.own(user.id, workOrderId(input)), url, tz)),
    workorder_submit: submit('first'),
    reset_submit: submit('again'),
    upload_reading: uploadReading(options),
  }
})
