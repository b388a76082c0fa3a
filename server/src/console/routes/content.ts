/*
 * Registers the console routes for banners, pop-ups, ads, text pages and the service card, and the
 * public routes that serve the agreement pages. Console writes check their input first, then go
 * through `audited`, which puts the change and its audit entry in one transaction. Agreement pages
 * have two sources: the stored page if there is one, otherwise the HTML file on disk. The console
 * and the public routes both follow that order, so an admin edits the text that visitors see.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CONTENT_PAGES, type ContentPageId, type ServiceCardRecord } from '@corvessa/wire/console'
import type { Context } from '../../context'
import type { Db } from '../../db/database'
import { withTransaction } from '../../db/transaction'
import { text, type Body } from '../../http/fields'
import { servicePagesDir } from '../../http/static-app'
import type { PictureUrl } from '../../lib/pictures'
import type { Services } from '../../services'
import {
  cleanHtml,
  contentEdits,
  PAGE_TITLES,
  SERVICE_CARD_KEYS,
  SERVICE_CARD_PICTURES,
  type ServiceCardKey,
  type AdEditRow,
  type BannerEditRow,
  type PopupRow,
} from '../content-edits'
import { flag, oneOfTexts, optionalId, optionalText, requiredId, requiredText, wholeNumber } from '../input'
import { consoleRoute } from '../kit'
import { pictureInput } from '../picture-input'
import { refuse } from '../refusal'
import type { Actor } from '../audit'

/** The agreement pages' files, whose text stands until an admin saves the page. */
const AGREEMENT_FILES: Partial<Record<ContentPageId, string>> = {
  agreement_user: 'user.html',
  agreement_privacy: 'privacy.html',
}

/** The part of an agreement file between its <main> tags. */
function fileText(identify: ContentPageId): string {
  // The map covers only the agreement pages; any other page has no file and starts out empty.
  const file = AGREEMENT_FILES[identify]
  if (!file) return ''
  try {
    const html = readFileSync(join(servicePagesDir, 'agreement', file), 'utf8')
    // The match is greedy and so runs to the last closing main tag. A file without the pair gives
    // ''.
    return /<main>([\s\S]*)<\/main>/.exec(html)?.[1]?.trim() ?? ''
  } catch {
    // An unreadable file gives an empty text, so one bad file does not fail the whole page list.
    return ''
  }
}

/** A banner's target: an app page ("#/pages/…"), an http(s) address, or nothing. */
function linkTarget(value: unknown, what: string, required: boolean): string {
  // Checks a link and returns the form to store. An empty value gives '' unless `required` is set.
  const s = optionalText(value, what, 500)
  if (!s) {
    if (required) throw refuse.bad(`${what} required`)
    return ''
  }
  // Kept exactly as typed: '#/pages/store/detail?id=5' passes, while '#/pages/' with nothing after
  // it, or a query with a space in it, does not.
  if (/^#\/pages\/[A-Za-z0-9_/]+(\?[^\s]*)?$/.test(s)) return s
  try {
    const u = new URL(s)
    if (u.protocol === 'https:' || u.protocol === 'http:') return u.href
  } catch {
    // not an address
  }
  throw refuse.bad(`${what} must be an app page (#/pages/…) or an http(s) address`)
}

export function contentRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const edits = contentEdits(ctx)
  const pictures = pictureInput(ctx, services.uploads)
  const { audit } = services.console

  const banner = (b: BannerEditRow, url: PictureUrl) => ({
    id: b.id,
    image: url(b.image),
    url: b.url,
    sort: b.sort,
  })
  const popup = (p: PopupRow) => ({ ...p, requires_member: p.requires_member === 1 })
  // The row's column is called `images` but is used as a single path, and goes out as `image`.
  const ad = (a: AdEditRow, url: PictureUrl) => ({
    id: a.id,
    image: url(a.images),
    title: a.title,
    url: a.url,
    sort: a.sort,
  })
  // A blank sort counts as 0, since wholeNumber is not asked about an empty text.
  const sort = (input: Body) => (text(input.sort) === '' ? 0 : wholeNumber(input.sort, 'sort', 10_000))
  // Accepts an upload or the picture the row already has. The picture check returns one path for
  // each address or throws, so the first element is there.
  const onePicture = async (value: unknown, current: string | undefined, what: string) =>
    (await pictures([requiredText(value, what, 500)], current ? [current] : [], what))[0]!

  /** Runs a content write and its audit entry in one transaction. */
  function audited<T>(
    actor: Actor,
    entry: {
      action: string
      targetType: string
      before: unknown
      target: (t: T) => string | number
      after: (t: T, trx: Db) => unknown
    },
    write: (trx: Db) => Promise<T>,
  ): Promise<T> {
    return withTransaction(ctx.db, async (trx) => {
      // The write goes first because `target` and `after` are worked out from its result. If the
      // audit entry then fails, the error leaves the callback and the write is not kept either.
      const t = await write(trx)
      await audit.record(
        actor,
        {
          action: entry.action,
          targetType: entry.targetType,
          targetId: entry.target(t),
          before: entry.before ?? null,
          after: await entry.after(t, trx),
        },
        trx,
      )
      return t
    })
  }
  // Describes a save for `audited`. The target id is taken from the written row, since a new row
  // has no id until then.
  const saved = <T extends { id: number }>(action: string, targetType: string, before: unknown) => ({
    action,
    targetType,
    before,
    target: (t: T) => t.id,
    after: (t: T) => t,
  })
  // Describes a deletion for `audited`. The id must be given ahead, as no row is left to read it
  // from, and the state afterwards is null.
  const removed = (action: string, targetType: string, id: number, before: unknown) => ({
    action,
    targetType,
    before,
    target: () => id,
    after: () => null,
  })

  consoleRoute(app, ctx, services, 'banners_list', {
    handler: async ({ url }) => (await edits.banners()).map((b) => banner(b, url)),
  })
  consoleRoute(app, ctx, services, 'banner_save', {
    handler: async ({ input, url, actor }) => {
      const id = optionalId(input.id)
      // Serves three ends: it shows that the id exists, supplies the picture that may stay, and
      // becomes the audit entry's old state.
      const before = id === null ? undefined : await edits.banner(id)
      if (id !== null && !before) throw refuse.missing('banner')
      const fields = {
        image: await onePicture(input.image, before?.image, 'image'),
        url: linkTarget(input.url, 'url', false),
        sort: sort(input),
      }
      return banner(
        await audited(actor, saved('banner_save', 'banner', before), (trx) =>
          edits.saveBanner(id, fields, trx),
        ),
        url,
      )
    },
  })
  consoleRoute(app, ctx, services, 'banner_delete', {
    handler: async ({ input, actor }) => {
      const id = requiredId(input.id)
      // The old banner is read while the arguments are worked out, thus before `audited` opens the
      // transaction that deletes it. The pop-up and ad deletions rely on the same order.
      await audited(actor, removed('banner_delete', 'banner', id, await edits.banner(id)), (trx) =>
        edits.dropBanner(id, trx),
      )
      return null
    },
  })

  consoleRoute(app, ctx, services, 'popups_list', { handler: async () => (await edits.popups()).map(popup) })
  consoleRoute(app, ctx, services, 'popup_save', {
    handler: async ({ input, actor }) => {
      const id = optionalId(input.id)
      const before = id === null ? undefined : await edits.popup(id)
      if (id !== null && !before) throw refuse.missing('pop-up activity')
      // Both required counts are 0 when left blank and may not pass 1000. The member flag is
      // stored as 1 or 0 and turned back into a boolean by `popup`.
      const fields = {
        title: requiredText(input.title, 'title', 64),
        description: optionalText(input.description, 'description', 500),
        award: optionalText(input.award, 'award', 100),
        required_invites:
          text(input.required_invites) === ''
            ? 0
            : wholeNumber(input.required_invites, 'required_invites', 1000),
        required_orders:
          text(input.required_orders) === ''
            ? 0
            : wholeNumber(input.required_orders, 'required_orders', 1000),
        requires_member: flag(input.requires_member) ? 1 : 0,
        sort: sort(input),
      }
      return popup(
        await audited(actor, saved('popup_save', 'popup', before), (trx) => edits.savePopup(id, fields, trx)),
      )
    },
  })
  consoleRoute(app, ctx, services, 'popup_delete', {
    handler: async ({ input, actor }) => {
      const id = requiredId(input.id)
      await audited(actor, removed('popup_delete', 'popup', id, await edits.popup(id)), (trx) =>
        edits.dropPopup(id, trx),
      )
      return null
    },
  })

  consoleRoute(app, ctx, services, 'ads_list', {
    handler: async ({ url }) => (await edits.ads()).map((a) => ad(a, url)),
  })
  consoleRoute(app, ctx, services, 'ad_save', {
    handler: async ({ input, url, actor }) => {
      const id = optionalId(input.id)
      const before = id === null ? undefined : await edits.ad(id)
      if (id !== null && !before) throw refuse.missing('ad')
      // Unlike a banner, an ad must have a link, so an empty url is refused here.
      const fields = {
        image: await onePicture(input.image, before?.images, 'image'),
        title: requiredText(input.title, 'title', 64),
        url: linkTarget(input.url, 'url', true),
        sort: sort(input),
      }
      return ad(
        await audited(actor, saved('ad_save', 'ad', before), (trx) => edits.saveAd(id, fields, trx)),
        url,
      )
    },
  })
  consoleRoute(app, ctx, services, 'ad_delete', {
    handler: async ({ input, actor }) => {
      const id = requiredId(input.id)
      await audited(actor, removed('ad_delete', 'ad', id, await edits.ad(id)), (trx) => edits.dropAd(id, trx))
      return null
    },
  })

  // A stored page wins even when its content is an empty text, because `??` falls back only on
  // null or undefined. An `updated_at` of 0 marks a page that has not been saved.
  const pageRecord = async (identify: ContentPageId) => {
    const stored = await edits.page(identify)
    return {
      identify,
      title: PAGE_TITLES[identify],
      content: stored?.content ?? fileText(identify),
      updated_at: stored?.updated_at ?? 0,
    }
  }
  consoleRoute(app, ctx, services, 'pages_list', {
    handler: async () => Promise.all(CONTENT_PAGES.map(pageRecord)),
  })
  consoleRoute(app, ctx, services, 'page_save', {
    handler: async ({ input, actor }) => {
      const identify = oneOfTexts(input.identify, CONTENT_PAGES, 'identify')
      // The markup passes through cleanHtml here, when it is saved; agreementDocument later
      // inserts the stored content as it stands. Another way of writing pages would need the same
      // step.
      const html = cleanHtml(requiredText(input.content, 'content', 100_000))
      const before = await edits.page(identify)
      await audited(
        actor,
        { action: 'page_save', targetType: 'page', before, target: () => identify, after: (p) => p },
        (trx) => edits.savePage(identify, html, trx),
      )
      // Read anew after the transaction, so the answer shows what is now stored.
      return pageRecord(identify)
    },
  })

  // Reads the card's values in the order of SERVICE_CARD_KEYS. Pass the transaction to see writes
  // that are not yet committed.
  const cardValues = async (q?: Db) => {
    const values: [ServiceCardKey, string][] = []
    for (const k of SERVICE_CARD_KEYS) values.push([k, await edits.config(k, q)])
    return values
  }
  const card = async (url: PictureUrl): Promise<ServiceCardRecord> => {
    // customer_wechat is plain text and goes out unchanged; the other values are picture paths and
    // become addresses.
    const entries = (await cardValues()).map(([k, v]) => [k, k === 'customer_wechat' ? v : url(v)])
    return Object.fromEntries(entries) as ServiceCardRecord
  }
  consoleRoute(app, ctx, services, 'service_card', { handler: async ({ url }) => card(url) })
  consoleRoute(app, ctx, services, 'service_card_save', {
    handler: async ({ input, url, actor }) => {
      const before = Object.fromEntries(await cardValues())
      // Holds only the keys the request names. A key left out keeps its value, while an empty text
      // clears it.
      const changes: [(typeof SERVICE_CARD_KEYS)[number], string][] = []
      if (input.customer_wechat !== undefined)
        changes.push(['customer_wechat', optionalText(input.customer_wechat, 'customer_wechat', 64)])
      for (const key of SERVICE_CARD_PICTURES) {
        if (input[key] === undefined) continue
        const value = text(input[key])
        // Only the picture now under this same key is accepted besides uploads, so a picture
        // cannot be moved from one key to another.
        changes.push([key, value ? (await pictures([value], [await edits.config(key)], key))[0]! : ''])
      }
      await audited(
        actor,
        {
          action: 'service_card_save',
          targetType: 'config',
          before,
          target: () => 'service_card',
          // Reads through `trx`, because the new values are not committed yet and another
          // connection would still see the old ones. All keys are read, to match `before`.
          after: async (_t, trx) => Object.fromEntries(await cardValues(trx)),
        },
        async (trx) => {
          for (const [k, v] of changes) await edits.setConfig(k, v, trx)
        },
      )
      return card(url)
    },
  })
}

/** The agreement pages an admin saved, served at the pages' own addresses in place of the files. */
export function agreementPages(app: FastifyInstance, ctx: Context): void {
  // Made at the first request and then shared by the agreement routes, so registering them does
  // not yet call contentEdits.
  let edits: ReturnType<typeof contentEdits> | undefined
  for (const [identify, file] of Object.entries(AGREEMENT_FILES) as [ContentPageId, string][]) {
    app.get(`/agreement/${file}`, async (_request, reply) => {
      // Looked up at each request, so a saved page shows at the next load without a restart.
      const stored = await (edits ??= contentEdits(ctx)).page(identify)
      // A stored page holds only the body and needs the document built around it; the file is
      // already a whole document and is sent as it is.
      const html = stored
        ? agreementDocument(PAGE_TITLES[identify], stored.content)
        : readFileSync(join(servicePagesDir, 'agreement', file), 'utf8')
      // no-cache lets a browser keep the page but makes it ask again before using it, so an old
      // agreement text does not linger.
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
    })
  }
}

/**
 * Replaces all four characters in one pass, so the ampersand of an inserted entity is not escaped
 * again: 'R&D' becomes 'R&amp;D'.
 */
const escapeText = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/**
 * Wraps a stored body in a full HTML page. The title is plain text and is escaped, while the body
 * is already HTML and must not be, or its tags would show as text.
 */
function agreementDocument(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Corvessa ${escapeText(title)}</title>
    <link rel="stylesheet" href="/agreement/page.css" />
  </head>
  <body>
    <main>
${body}
    </main>
  </body>
</html>
`
}
