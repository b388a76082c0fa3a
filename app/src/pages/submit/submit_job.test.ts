/*
 * Mounts the proof page on the fake platform with its API modules mocked, works it as a user
 * would, and checks what reaches the API, the toasts, the storage and the navigation. A test sets
 * the replies, calls open, then fills inputs, picks pictures and taps a button. The dialog's
 * answer is queued before the tap, or given after it when the test wants to look at the open
 * dialog first. The fake, the API mocks and the photo counter are shared by all tests and put back
 * before each one, so a reply set in one test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Envelope, WorkOrder, WorkorderSubmitReq } from '@corvessa/wire'
import type { UploadFileResult } from '@/platform'
import { fake } from '@/platform/testing/fake'
import { reset_submit, workorder_detail, workorder_submit } from '@/api/Job'
import { user_info } from '@/api/Mine'
import { get_config } from '@/api/public'
import { uploadUrl } from '@/api/upload'
import SubmitJob from './submit_job.vue'
import { SUBMIT_DELAY_MS } from './useProofForm'

// Vitest lifts these calls above the imports, so the page already gets the replacements when it is
// loaded. The factory imports the same module the tests import `fake` from, which is why uploads,
// toasts and storage caused by the page can be read from `fake` here.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Job', () => ({ workorder_detail: vi.fn(), workorder_submit: vi.fn(), reset_submit: vi.fn() }))
vi.mock('@/api/Mine', () => ({ user_info: vi.fn() }))
vi.mock('@/api/public', () => ({ get_config: vi.fn() }))

const detail = vi.mocked(workorder_detail)
const submit = vi.mocked(workorder_submit)
const resubmit = vi.mocked(reset_submit)
const ok = <T>(data: T): Envelope<T> => ({ status: 200, data })
/**
 * Builds picture lists the way the work order carries them, as JSON text and not as an array:
 * pics('a', 'b') gives '[{"url":"a"},{"url":"b"}]'. The request that goes out holds plain arrays
 * of addresses instead.
 */
const pics = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ url })))

const CONFIG = {
  customer_code: 'https://img.test/kf.png',
  order_image: 'https://img.test/ex-order.png',
  place_order_image: 'https://img.test/ex-pay.png',
  comment_image: 'https://img.test/ex-comment.png',
}

// The upload control reduced to its tiles and the events the page listens to.
const Uploader = defineComponent({
  props: {
    modelValue: {
      type: Array as PropType<{ url?: string; status?: string; message?: string }[]>,
      default: () => [],
    },
    afterRead: { type: Function, default: undefined },
    beforeRead: { type: Function, default: undefined },
    accept: { type: String, default: '' },
  },
  emits: ['delete', 'click-preview'],
  // The props are read inside the returned render function, so the tiles are drawn again when the
  // page changes a status or a message. Destructuring them in setup would freeze the first list.
  setup(props, { emit }) {
    return () =>
      h(
        'div',
        { class: 'uploader' },
        props.modelValue.map((tile, index) =>
          h(
            'div',
            {
              class: 'tile',
              'data-status': tile.status,
              onClick: () => emit('click-preview', tile, { index }),
            },
            [
              h('span', { class: 'tile-message' }, tile.message),
              h('button', {
                class: 'tile-delete',
                // The button lies inside the tile, whose own click emits click-preview. Without
                // stopPropagation a delete would also count as a tap on the tile, and a tap on a
                // failed tile sends its picture again.
                onClick: (e: Event) => (e.stopPropagation(), emit('delete', tile, { index })),
              }),
            ],
          ),
        ),
      )
  },
})

/**
 * Gives each unnamed photo a new name and lastModified. All photos have the same 2048 bytes, so
 * these two are what sets them apart when two go into one group and must pass duplicateCheck. A
 * photo with a given name does not move the counter.
 */
let files = 0
function photo(name = `p${++files}.png`): File {
  const file = new File([new Uint8Array(2048)], name, { type: 'image/png', lastModified: files })
  // Registers the picture's size under this very File object. With these figures scalePlan answers
  // null, as 800 is within 1600 and 2048 bytes is within 409600, so the picture needs no
  // redrawing.
  fake.images.set(file, { width: 800, height: 600 })
  return file
}

/**
 * The order matters: the page has to be mounted before the load event with the query can reach it,
 * and the flush lets the mocked replies arrive before the test looks. Replies that a test holds
 * back are still open when this returns.
 */
async function open(query: Record<string, string>): Promise<VueWrapper> {
  const wrapper = mount(SubmitJob, { global: { stubs: { 'van-uploader': Uploader } } })
  await fake.lifecycle.load(query)
  await fake.flush()
  return wrapper
}
const first = { actives_id: '57', id: '901', submit_type: 'submit' }
const again = { actives_id: '57', id: '901', submit_type: 'Anew_Submit' }

const uploaders = (w: VueWrapper) => w.findAllComponents(Uploader)
/**
 * Calls the page's afterRead handler directly, as the upload control would after a choice;
 * beforeRead and accept play no part. The handler's result is not awaited, so a test can hold an
 * upload's reply and still go on. The group is the place on screen: 0 fills place_order_image, 1
 * order_image, 2 comment_image.
 */
async function pick(w: VueWrapper, group: number, file: File = photo()): Promise<void> {
  const read = uploaders(w)[group]!.props('afterRead') as (item: { file: File; objectUrl: string }) => void
  read({ file, objectUrl: `blob:local/${file.name}` })
  await fake.flush()
}
/**
 * A key left out leaves its input alone, while an empty string clears it: fill(w, { no: '' })
 * empties the order number and keeps phone and amount. The remark is a textarea and is set by the
 * tests themselves.
 */
async function fill(w: VueWrapper, values: Partial<Record<'phone' | 'amount' | 'no', string>>) {
  const set = async (placeholder: string, v?: string) => {
    if (v !== undefined) await w.find(`input[placeholder="${placeholder}"]`).setValue(v)
  }
  await set('请填写手机号码', values.phone)
  await set('请输入您的实际支付金额', values.amount)
  await set('请输入您的外卖订单号', values.no)
}
/**
 * Finds the button by its exact text, so a button missing in the current mode makes the test fail
 * here. Without a queued answer the dialog is still open when this returns, and fake.answerModal
 * has to close it.
 */
const tap = async (w: VueWrapper, text: string) => {
  await w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await fake.flush()
}
/**
 * The request of the latest first submission; it fails if none was sent. Resubmissions go through
 * the other mock and are read from `resubmit`.
 */
const sentReq = (): WorkorderSubmitReq => submit.mock.calls.at(-1)![0]!
/**
 * Rebuilds the addresses the fake hands out by default, numbered from 1 over all uploads of the
 * test and not per group: after three uploads these are upload-1, upload-2 and upload-3.
 */
const uploadedAddresses = () => fake.uploads.map((_, i) => `https://img.test/upload-${i + 1}.png`)

// mockReset drops the recorded calls as well as the replies, so each default has to be set again
// after it. These defaults let a complete form go through; a test overrides just the reply it is
// about.
beforeEach(() => {
  fake.reset()
  files = 0
  detail.mockReset().mockResolvedValue(ok({ status: 0, deadline_time: 0 }))
  submit.mockReset().mockResolvedValue({ status: 200 })
  // The status is text here and a number for the first submission. The page has to take both as
  // success, and this default keeps that tested in every resubmission that goes through.
  resubmit.mockReset().mockResolvedValue({ status: '200' })
  vi.mocked(user_info)
    .mockReset()
    .mockResolvedValue(ok({ mobile: '13800000001' }))
  vi.mocked(get_config).mockReset().mockResolvedValue(ok(CONFIG))
})
// Fake timers outlive the test that turned them on; left in place, a later test that waits on a
// real timer would hang.
afterEach(() => vi.useRealTimers())

describe('the proof form', () => {
  it('shows the notes, the three inputs with their keypads and the account phone number', async () => {
    const w = await open(first)
    expect(w.text()).toContain('1.严禁提交虚假作业，一经发现，永久封禁')
    expect(w.text()).toContain('4.提现到账时间，2个工作日（节假日顺延）')
    // An input without an inputmode attribute is listed as 'text', which is how the order number's
    // plain keyboard shows up in the expected table.
    const inputs = w
      .findAll('input')
      .map((i) => [i.attributes('placeholder'), i.attributes('inputmode') ?? 'text'])
    expect(inputs).toEqual([
      ['请填写手机号码', 'numeric'],
      ['请输入您的实际支付金额', 'decimal'],
      ['请输入您的外卖订单号', 'text'],
    ])
    expect((w.find('input').element as HTMLInputElement).value).toBe('13800000001')
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入您的备注')
  })

  // Group, its caption, the config's example beside it, and the field its uploads fill.
  it.each([
    [0, '上传订单凭证（含下单时间与订单号）', CONFIG.order_image, 'place_order_image'],
    [1, '上传初审凭证（含店名与实际支付金额）', CONFIG.place_order_image, 'order_image'],
    [2, '上传评价凭证（评价截图）', CONFIG.comment_image, 'comment_image'],
  ] as const)('group %d: %s, example %s, fills %s', async (group, caption, example, field) => {
    // The config and the request name the first two groups crosswise: group 0 shows the config's
    // order_image as its example but fills place_order_image, and group 1 does the reverse. The
    // test holds both sides of this, so swapping either one breaks it.
    const w = await open(first)
    const box = w.findAll('.proof-group')[group]!
    expect(box.find('.proof-group__caption').text()).toBe(`*${caption}`)
    await box.find('.proof-group__example').trigger('click')
    expect(fake.previews).toEqual([{ urls: [example], current: 0 }])
    expect(uploaders(w)[group]!.props('accept')).toBe('image/*')

    await pick(w, group)
    expect(fake.loading.history[0]).toEqual({ kind: 'show', title: '正在上传中', mask: false })
    expect(fake.toasts).toEqual([{ title: '上传成功', icon: 'none', duration: 2000 }])
    expect(fake.loading.visible).toBe(false)
    // completenessCheck wants three texts and a picture in each group. The phone comes from the
    // account, so amount, order number and the other two groups are still to be filled. The group
    // under test was picked first, which makes its address upload-1.
    await fill(w, { amount: '23.5', no: 'MT1' })
    for (const other of [0, 1, 2].filter((g) => g !== group)) await pick(w, other)
    fake.queueModalAnswer(true)
    await tap(w, '立即提交')
    // The first upload went to the group's field.
    expect(sentReq()[field][0]).toBe('https://img.test/upload-1.png')
  })

  it('sends each picture alone to the upload endpoint, with its progress shown on its tile', async () => {
    // Holds the resolve function of the pending upload. It is a no-op until the page starts the
    // upload and the reply function runs, so it may be called only after the pick.
    let answer: (r: UploadFileResult) => void = () => undefined
    fake.uploadReply = () => new Promise((resolve) => (answer = resolve))
    const w = await open(first)
    await pick(w, 0)
    expect(fake.uploads).toHaveLength(1)
    expect(fake.uploads[0]!.url).toBe(uploadUrl)
    expect(fake.uploads[0]!.name).toBeUndefined()
    expect(w.find('.tile').attributes('data-status')).toBe('uploading')
    expect(w.find('.tile-message').text()).toBe('99%')
    answer({ statusCode: 200, data: JSON.stringify({ status: 200, data: 'https://img.test/a.png' }) })
    await fake.flush()
    expect(w.find('.tile').attributes('data-status')).toBe('done')
  })

  // A reply that refuses the picture, and what the user is told.
  const envelope =
    (body: object, statusCode = 200) =>
    () => ({ statusCode, data: JSON.stringify(body) })
  // The rows cover the ways a refusal can arrive: a status in the envelope under HTTP 200, the
  // same in the HTTP status, a 413 whose body is not JSON and must not break the reading, a status
  // given as text, and a success that lacks the address. All of them are answers from the service,
  // unlike a reply with just errMsg, which keeps the tile for a retry.
  it.each<[string, () => UploadFileResult, string]>([
    ['not a picture', envelope({ status: 400, msg: 'not a picture' }), '请选择图片文件'],
    [
      'too large, as an envelope',
      envelope({ status: 413, msg: 'too large' }, 413),
      '图片太大，请选择小一些的图片',
    ],
    [
      'too large, as a page of a proxy',
      () => ({ statusCode: 413, data: '<html>413</html>' }),
      '图片太大，请选择小一些的图片',
    ],
    ['too many uploads', envelope({ status: '429' }), '上传太频繁，请稍后再选择图片'],
    ['another status', envelope({ status: 500, msg: 'x' }), '上传失败请稍后重试'],
    ['a success without an address', envelope({ status: 200 }), '上传失败请稍后重试'],
  ])(
    'a refusal (%s) drops the picture and says why; nothing is offered for a retry',
    async (_what, reply, told) => {
      const w = await open(first)
      // This first picture is stored with the default reply, before the refusing one is set. The
      // group then shows one 'done' tile, which proves that the refusal took away its own picture
      // and not its neighbour.
      await pick(w, 1)
      fake.uploadReply = reply
      await pick(w, 1)
      expect(fake.toasts.at(-1)).toEqual({ title: told, icon: 'none', duration: 2000 })
      expect(
        uploaders(w)[1]!
          .findAll('.tile')
          .map((t) => t.attributes('data-status')),
      ).toEqual(['done'])
      expect(fake.loading.visible).toBe(false)
      // The form can go with the picture that was stored.
      fake.uploadReply = envelope({ status: 200, data: 'https://img.test/ok.png' })
      await fill(w, { amount: '20', no: 'MT1' })
      await pick(w, 0)
      await pick(w, 2)
      fake.queueModalAnswer(true)
      await tap(w, '立即提交')
      expect(sentReq().order_image).toEqual(['https://img.test/upload-1.png'])
      // Four uploads in all: the stored one, the refused one and one for each of the other two
      // groups. A fifth would mean the refused picture had been sent again.
      expect(fake.uploads).toHaveLength(4)
    },
  )

  it('after a failure without a reply, the tile stays, failed, and a tap sends the same picture again', async () => {
    const w = await open(first)
    // A reply with errMsg and no statusCode stands for an upload that got no answer. Sending again
    // may help then, so the tile stays and can be tapped.
    fake.uploadReply = () => ({ errMsg: 'uploadFile:fail Failed to fetch' })
    await pick(w, 2)
    expect(fake.toasts.at(-1)).toEqual({ title: '上传失败请稍后重试', icon: 'none', duration: 2000 })
    expect(w.find('.tile').attributes('data-status')).toBe('failed')
    expect(w.find('.tile-message').text()).toBe('上传失败\n点击重试')
    fake.uploadReply = envelope({ status: 200, data: 'https://img.test/r.png' })
    await w.find('.tile').trigger('click')
    await fake.flush()
    expect(fake.uploads).toHaveLength(2)
    // Compared by identity: the retry sends the very File object of the first try, not a new copy
    // of it.
    expect(fake.uploads[1]!.file).toBe(fake.uploads[0]!.file)
    expect(w.find('.tile').attributes('data-status')).toBe('done')
    await fill(w, { amount: '20', no: 'MT1' })
    await pick(w, 0)
    await pick(w, 1)
    fake.queueModalAnswer(true)
    await tap(w, '立即提交')
    expect(sentReq().comment_image).toEqual(['https://img.test/r.png'])
  })

  it('a retry that the service refuses drops the picture', async () => {
    const w = await open(first)
    fake.uploadReply = () => ({ errMsg: 'uploadFile:fail timeout' })
    await pick(w, 2)
    // The reply changes between the two tries, so the tile first fails for want of an answer and
    // is then refused. The refusal wins, and the failed tile goes instead of staying for another
    // tap.
    fake.uploadReply = envelope({ status: 400 })
    await w.find('.tile').trigger('click')
    await fake.flush()
    expect(w.findAll('.tile')).toHaveLength(0)
    expect(fake.toasts.at(-1)?.title).toBe('请选择图片文件')
  })

  it('refuses to send while a picture is going up or has failed', async () => {
    const w = await open(first)
    fake.uploadReply = () => ({ errMsg: 'uploadFile:fail timeout' })
    await pick(w, 0)
    // The answer is queued as a yes, so the missing request cannot be put down to a cancelled
    // dialog; uploadsCheck is what stops it.
    fake.queueModalAnswer(true)
    await tap(w, '立即提交')
    expect(fake.toasts.at(-1)?.title).toBe('有图片上传失败，请点击重试或删除')
    expect(submit).not.toHaveBeenCalled()
  })
})

describe('the first submission check', () => {
  // Picks the groups in turn, so upload-1 lands in place_order_image, upload-2 in order_image and
  // upload-3 in comment_image. Later expectations count on these numbers. The phone is left as the
  // account gave it.
  async function complete(w: VueWrapper): Promise<void> {
    await fill(w, { amount: '23.5', no: 'MT-778' })
    for (const g of [0, 1, 2]) await pick(w, g)
  }

  it('sends the whole request after the dialog, says so and reaches the work-order tab 1.5 s later', async () => {
    // Just setTimeout is faked, as the wait before the change of tab is what the test measures. It
    // has to be done before the submission, or that wait would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const w = await open(first)
    await complete(w)
    await w.find('textarea').setValue('少辣')
    await tap(w, '立即提交')
    expect(fake.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '是否提交当前填写的信息？', showCancel: true }),
    ])
    fake.answerModal(true)
    await fake.flush()
    // In the order of picking, so a belongs to group 0 and is expected in place_order_image,
    // though the request lists its fields differently from the config.
    const [a, b, c] = uploadedAddresses()
    expect(sentReq()).toEqual({
      id: '901',
      actives_id: '57',
      phone: '13800000001',
      order_amount: '23.5',
      task_order_no: 'MT-778',
      place_order_image: [a],
      order_image: [b],
      comment_image: [c],
      mark: '少辣',
      submit_type: 'submit',
    })
    expect(fake.loading.history).toContainEqual({ kind: 'show', title: '正在提交中', mask: false })
    expect(fake.toasts.at(-1)).toEqual({ title: '提交成功，请耐心等待审核', icon: 'none', duration: 2500 })
    // Stops one millisecond short of the delay, where nothing may have moved yet, and then takes
    // the last one. Both halves together pin the delay exactly and follow the constant if it
    // changes.
    vi.advanceTimersByTime(SUBMIT_DELAY_MS - 1)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    await fake.flush()
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/TabBar/Job/Job' }])
  })

  // Each case breaks one thing of a complete form and names the toast that stops the sending.
  const cases: [string, (w: VueWrapper) => Promise<void>, string][] = [
    [
      'the review screenshot missing',
      (w) => w.findAll('.uploader')[2]!.find('.tile-delete').trigger('click'),
      '请确保提交信息不为空',
    ],
    ['no order number', (w) => fill(w, { no: '' }), '请确保提交信息不为空'],
    ['an amount that is no number', (w) => fill(w, { amount: '23元' }), '实际支付金额请填写正确的数字'],
    ['an amount of zero', (w) => fill(w, { amount: '0' }), '实际支付金额请填写正确的数字'],
    [
      'the same picture twice in one group',
      async (w) => {
        // One File object picked twice gives equal fingerprints. Group 1 already holds a picture
        // from complete, so duplicateCheck sees three prints but a set of two, and refuses.
        const file = photo('same.png')
        await pick(w, 1, file)
        await pick(w, 1, file)
      },
      '同一组中有重复的图片，请删除后再提交',
    ],
  ]
  it.each(cases)(
    'with %s shows the dialog, then its toast, and sends nothing',
    async (_what, breakIt, toast) => {
      const w = await open(first)
      await complete(w)
      await breakIt(w)
      await fake.flush()
      fake.queueModalAnswer(true)
      await tap(w, '立即提交')
      // The dialog comes before the checks, so it is counted once even though nothing is sent. The
      // two amounts fail for different reasons: '23元' does not match the pattern, while '0'
      // matches it and falls at the test for above zero.
      expect(fake.modals).toHaveLength(1)
      expect(fake.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2500 })
      expect(submit).not.toHaveBeenCalled()
    },
  )

  it('removing one of two pictures of group 3 keeps the other', async () => {
    const w = await open(first)
    await complete(w)
    // The fourth upload of the test. The last group now holds upload-3 and upload-4, and deleting
    // its first tile has to leave upload-4.
    await pick(w, 2)
    await w.findAll('.uploader')[2]!.findAll('.tile-delete')[0]!.trigger('click')
    fake.queueModalAnswer(true)
    await tap(w, '立即提交')
    expect(sentReq().comment_image).toEqual(['https://img.test/upload-4.png'])
  })

  it('cancel in the dialog sends nothing', async () => {
    const w = await open(first)
    await complete(w)
    fake.queueModalAnswer(false)
    await tap(w, '立即提交')
    expect(submit).not.toHaveBeenCalled()
  })

  // The replies are set by functions run inside the test. Set while the table is built, they would
  // be wiped by the mockReset in beforeEach.
  it.each([
    ['a refusal', () => submit.mockResolvedValue({ status: 422 }), []],
    ['a transport failure', () => submit.mockRejectedValue(new Error('offline')), ['网络异常，请稍后重试']],
  ])('after %s keeps everything, and the form can be sent again', async (_what, arrange, toasts) => {
    const w = await open(first)
    await complete(w)
    arrange()
    // The three uploads have already left their toasts; counting from here leaves just those of
    // the submission. For a status 422 the page adds none of its own.
    const before = fake.toasts.length
    fake.queueModalAnswer(true)
    await tap(w, '立即提交')
    expect(fake.toasts.slice(before).map((t) => t.title)).toEqual(toasts)
    expect(fake.loading.visible).toBe(false)
    expect(fake.navigations).toEqual([])
    const firstTry = sentReq()
    submit.mockResolvedValue({ status: 200 })
    fake.queueModalAnswer(true)
    await tap(w, '立即提交')
    expect(submit).toHaveBeenCalledTimes(2)
    expect(sentReq()).toEqual(firstTry)
    expect(firstTry.task_order_no).toBe('MT-778')
  })

  it('a second tap while the first is under way sends nothing more', async () => {
    let answer: (r: Envelope<unknown>) => void = () => undefined
    submit.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const w = await open(first)
    await complete(w)
    fake.queueModalAnswer(true)
    await tap(w, '立即提交')
    // A second yes is queued so that a second dialog, if one opened, would be confirmed and lead
    // to a second call. One dialog and one call show that the tap was ignored before that point.
    fake.queueModalAnswer(true)
    await tap(w, '立即提交')
    answer({ status: 200 })
    await fake.flush()
    expect(submit).toHaveBeenCalledTimes(1)
    expect(fake.modals).toHaveLength(1)
  })
})

describe('a resubmission', () => {
  // A work order in state -2, which takes a resubmission. Its phone differs from the account's,
  // and one group has two pictures, so that the source of the phone and the order of the pictures
  // can be checked.
  const rejected: WorkOrder = {
    id: 901,
    status: -2,
    phone: '13900000009',
    task_order_no: 'MT-1',
    order_amount: '23.50',
    mark: '备注',
    place_order_image: pics('https://img.test/o1.png'),
    order_image: pics('https://img.test/p1.png', 'https://img.test/p2.png'),
    comment_image: pics('https://img.test/c1.png'),
  }

  it('shows the pictures of each group and re-sends them unchanged, without the completeness check', async () => {
    detail.mockResolvedValue(ok(rejected))
    const w = await open(again)
    expect(detail).toHaveBeenCalledWith({ id: '901' })
    expect(uploaders(w).map((u) => (u.props('modelValue') as { url: string }[]).map((t) => t.url))).toEqual([
      ['https://img.test/o1.png'],
      ['https://img.test/p1.png', 'https://img.test/p2.png'],
      ['https://img.test/c1.png'],
    ])
    // An empty order number would stop a first submission in completenessCheck. Here it goes out
    // as an empty string, which shows that this mode skips that check.
    await fill(w, { no: '' })
    await tap(w, '重新提交')
    expect(fake.modals.at(-1)?.content).toBe('是否重新提交当前信息给商家审核？')
    fake.answerModal(true)
    await fake.flush()
    expect(resubmit.mock.calls[0]![0]).toEqual({
      id: '901',
      actives_id: '57',
      phone: '13900000009',
      order_amount: '23.50',
      task_order_no: '',
      place_order_image: ['https://img.test/o1.png'],
      order_image: ['https://img.test/p1.png', 'https://img.test/p2.png'],
      comment_image: ['https://img.test/c1.png'],
      mark: '备注',
      submit_type: 'Anew_Submit',
    })
    expect(fake.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'none', duration: 2000 })
    // Looked at right after the flush with no timer moved on, unlike the first submission, where
    // the change of tab waits for SUBMIT_DELAY_MS.
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/TabBar/Job/Job' }])
  })

  it.each([
    ['the account reply first', 'user'],
    ['the work order first', 'order'],
  ])('shows the phone handed in with the work order, with %s', async (_what, firstReply) => {
    let answerUser: () => void = () => undefined
    let answerOrder: () => void = () => undefined
    vi.mocked(user_info).mockImplementation(
      () => new Promise((resolve) => (answerUser = () => resolve(ok({ mobile: '13800000001' })))),
    )
    detail.mockImplementation(() => new Promise((resolve) => (answerOrder = () => resolve(ok(rejected)))))
    const w = await open(again)
    // Must come after open: the real answer functions are put in place when the page makes its
    // calls, and before that both variables hold no-ops. Whichever reply lands last, the work
    // order's phone has to stand.
    const [earlier, later] = firstReply === 'user' ? [answerUser, answerOrder] : [answerOrder, answerUser]
    earlier()
    await fake.flush()
    later()
    await fake.flush()
    expect((w.find('input').element as HTMLInputElement).value).toBe('13900000009')
  })

  it('replaces one picture: the removed one is gone, the new one goes last', async () => {
    detail.mockResolvedValue(ok(rejected))
    const w = await open(again)
    await uploaders(w)[1]!.findAll('.tile-delete')[0]!.trigger('click')
    // With p1 removed the group holds p2, and the new picture is appended: p2, then upload-1. It
    // is the first upload of this test, as the handed-in pictures were not uploaded here.
    await pick(w, 1)
    fake.queueModalAnswer(true)
    await tap(w, '重新提交')
    expect(resubmit.mock.calls[0]![0]!.order_image).toEqual([
      'https://img.test/p2.png',
      'https://img.test/upload-1.png',
    ])
  })
})

describe('the mode of the form', () => {
  it.each([
    ['submit', ['立即提交']],
    ['Anew_Submit', ['重新提交']],
    ['other', []],
    ['', []],
  ])('with submit_type %j shows the buttons %j', async (type, buttons) => {
    const w = await open({ ...first, submit_type: type })
    expect(w.findAll('.proof__button').map((b) => b.text())).toEqual(buttons)
  })

  it('counts down the deadline of a place not yet worked', async () => {
    // setInterval and Date are faked together, so moving the timers on also moves the time the
    // countdown reads. deadline_time is in seconds while the clock is in milliseconds:
    // 1,700,000,125 less 1,700,000,000 leaves 125 s, shown as 02:05, and 2000 ms later 02:03.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(1_700_000_000_000)
    detail.mockResolvedValue(ok({ status: 0, deadline_time: 1_700_000_125 }))
    const w = await open(first)
    expect(w.find('.proof__left').text()).toBe('截止提交：剩余 02:05')
    vi.advanceTimersByTime(2000)
    await fake.flush()
    expect(w.find('.proof__left').text()).toBe('截止提交：剩余 02:03')
  })

  it.each([
    ['a first submission keeps the line empty', first, true],
    ['a resubmission has no deadline line', again, false],
  ])('while the work order loads, %s', async (_name, query, kept) => {
    // A promise that does not settle keeps the page in its loading state for the whole test.
    detail.mockImplementation(() => new Promise(() => {}))
    const w = await open(query)
    const line = w.find('.proof__left')
    expect(line.exists()).toBe(kept)
    if (kept) expect(line.text()).toBe('')
  })
})

describe('the draft on the device', () => {
  // Gives undefined once no draft is left, since writeDrafts removes the whole entry instead of
  // storing an empty list.
  const stored = () =>
    fake.storage.get('proof_draft') as { owner: string; drafts: { id: string }[] } | undefined
  const inputValue = (w: VueWrapper, placeholder: string) =>
    (w.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
  const tileUrls = (w: VueWrapper) =>
    uploaders(w).map((u) => (u.props('modelValue') as { url: string }[]).map((t) => t.url))

  /** A first visit that types the figures, uploads two pictures and leaves. */
  async function leaveHalfDone(query = first): Promise<void> {
    // Fills everything but group 1, so its pictures become upload-1 in group 0 and upload-2 in
    // group 2. The flush before unmount gives the watcher, which saves after the change and not
    // during it, its turn.
    const w = await open(query)
    await fill(w, { phone: '13700000007', amount: '23.5', no: 'MT-9' })
    await w.find('textarea').setValue('少辣')
    await pick(w, 0)
    await pick(w, 2)
    await fake.flush()
    w.unmount()
  }

  it('gives back the typed values and the uploaded pictures when the form opens again', async () => {
    await leaveHalfDone()
    const w = await open(first)
    expect(inputValue(w, '请填写手机号码')).toBe('13700000007')
    expect(inputValue(w, '请输入您的实际支付金额')).toBe('23.5')
    expect(inputValue(w, '请输入您的外卖订单号')).toBe('MT-9')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('少辣')
    expect(tileUrls(w)).toEqual([['https://img.test/upload-1.png'], [], ['https://img.test/upload-2.png']])
    // Only the missing group is uploaded now, and the form goes whole.
    await pick(w, 1)
    // The numbering of uploads runs on across both visits, as the fake is not reset between them,
    // so the picture just added is upload-3.
    fake.queueModalAnswer(true)
    await tap(w, '立即提交')
    expect(sentReq()).toMatchObject({
      phone: '13700000007',
      order_amount: '23.5',
      task_order_no: 'MT-9',
      mark: '少辣',
      place_order_image: ['https://img.test/upload-1.png'],
      order_image: ['https://img.test/upload-3.png'],
      comment_image: ['https://img.test/upload-2.png'],
    })
  })

  it.each([
    ['another work order', { ...first, id: '902' }],
    ['the other mode', again],
  ])('is not given to %s', async (_what, query) => {
    await leaveHalfDone()
    // State -2 takes a resubmission, so the empty form comes from the draft's mode not matching
    // and not from the work order's state.
    if (query.submit_type === 'Anew_Submit') detail.mockResolvedValue(ok({ status: -2 }))
    const w = await open(query)
    expect(inputValue(w, '请输入您的外卖订单号')).toBe('')
    expect(tileUrls(w)).toEqual([[], [], []])
  })

  it('is removed after a successful submission, and kept after a refused one', async () => {
    await leaveHalfDone()
    const w = await open(first)
    await pick(w, 1)
    // Serves one call; the next falls back to the status 200 set in beforeEach. The same form is
    // thus refused once, with its draft still stored, and then accepted, which clears it.
    submit.mockResolvedValueOnce({ status: 409 })
    fake.queueModalAnswer(true)
    await tap(w, '立即提交')
    expect(stored()?.drafts.map((d) => d.id)).toEqual(['901'])
    fake.queueModalAnswer(true)
    await tap(w, '立即提交')
    expect(submit).toHaveBeenCalledTimes(2)
    expect(stored()).toBeUndefined()
  })

  it('is removed after a successful resubmission', async () => {
    detail.mockResolvedValue(ok({ status: -2, place_order_image: pics('https://img.test/o1.png') }))
    const w = await open(again)
    await fill(w, { no: 'MT-2' })
    await fake.flush()
    expect(stored()?.drafts).toHaveLength(1)
    fake.queueModalAnswer(true)
    await tap(w, '重新提交')
    expect(resubmit).toHaveBeenCalledTimes(1)
    expect(stored()).toBeUndefined()
  })

  // The state the work order is in when the form opens again, and whether the draft lives on.
  it.each([
    ['submit', 0, true],
    ['submit', -3, true],
    ['submit', 1, false],
    ['submit', 2, false],
    ['submit', -1, false],
    ['submit', -2, false],
    ['Anew_Submit', -2, true],
    ['Anew_Submit', 1, false],
  ] as const)(
    'opened as %s with the work order in state %d: the draft lives on: %s',
    async (mode, status, lives) => {
      const query = mode === 'submit' ? first : again
      // The first visit runs in a state that takes proof of its mode, 0 or -2, so that a draft is
      // really saved. The state under test is set afterwards, for the second visit.
      detail.mockResolvedValue(ok({ status: mode === 'submit' ? 0 : -2 }))
      await leaveHalfDone(query)
      expect(stored()?.drafts).toHaveLength(1)
      detail.mockResolvedValue(ok({ status, task_order_no: 'HANDED-IN' }))
      const w = await open(query)
      expect(stored()?.drafts.length ?? 0).toBe(lives ? 1 : 0)
      // When the draft has ended, the two modes differ: a resubmission shows the number handed in,
      // a first submission stays empty. For example, 'submit' in state -2 drops 'MT-9' and shows
      // nothing.
      expect(inputValue(w, '请输入您的外卖订单号')).toBe(
        lives ? 'MT-9' : mode === 'submit' ? '' : 'HANDED-IN',
      )
    },
  )

  it('on a resubmission, wins over what was handed in', async () => {
    const handedIn = { status: -2, task_order_no: 'MT-1', order_image: pics('https://img.test/p1.png') }
    detail.mockResolvedValue(ok(handedIn))
    let w = await open(again)
    await uploaders(w)[1]!.find('.tile-delete').trigger('click')
    await pick(w, 1)
    await fill(w, { no: 'MT-1b' })
    await fake.flush()
    w.unmount()
    // The work order still answers with MT-1 and p1. The draft replaces these and is not merged
    // with them, so the removed p1 does not come back beside upload-1.
    w = await open(again)
    expect(inputValue(w, '请输入您的外卖订单号')).toBe('MT-1b')
    expect(tileUrls(w)[1]).toEqual(['https://img.test/upload-1.png'])
  })

  it('leaves out pictures uploaded so long ago that the service may have removed them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_000)
    const w1 = await open(first)
    await pick(w1, 0)
    // At the reopening 21 hours in, the first picture is 21 hours old and past the limit of 20,
    // the second just 2. One is dropped, one kept, and the typed number stays because the draft
    // itself lives for 14 days.
    vi.setSystemTime(1_700_000_000_000 + 19 * 3600_000)
    await pick(w1, 2)
    await fill(w1, { no: 'MT-9' })
    await fake.flush()
    w1.unmount()
    vi.setSystemTime(1_700_000_000_000 + 21 * 3600_000)
    const w = await open(first)
    expect(tileUrls(w)).toEqual([[], [], ['https://img.test/upload-2.png']])
    expect(inputValue(w, '请输入您的外卖订单号')).toBe('MT-9')
    expect(fake.toasts.at(-1)).toEqual({ title: '部分图片已过期，请重新上传', icon: 'none', duration: 2000 })
  })

  it('is shown when the work order cannot be loaded for want of a network', async () => {
    await leaveHalfDone()
    // Set after the first visit, so the draft exists. The failed call gives no state by which the
    // draft could be ended, and the form falls back on what the device holds.
    detail.mockRejectedValue(new Error('offline'))
    const w = await open(first)
    expect(inputValue(w, '请输入您的实际支付金额')).toBe('23.5')
    expect(tileUrls(w)[0]).toEqual(['https://img.test/upload-1.png'])
  })

  it('keeps nothing for a form left as it was opened', async () => {
    const w = await open(first)
    // Typing saves a draft, and clearing the input makes the form empty again, so the next save
    // removes it. The account's phone is still in the form, but isEmpty does not count it.
    await fill(w, { no: 'x' })
    await fill(w, { no: '' })
    await fake.flush()
    w.unmount()
    expect(stored()).toBeUndefined()
  })

  it("is the signed-in user's: another user's drafts are not shown", async () => {
    // The owner is worked out from this entry at each save and each reading, so it has to be in
    // place before the first visit. User 2 then finds a book owned by 'user:1', and ownDrafts
    // treats it as empty although the work order and mode match.
    fake.storage.set('qelInfo', { token: 't-1', userinfo: { id: 1 } })
    await leaveHalfDone()
    expect(stored()?.owner).toBe('user:1')
    fake.storage.set('qelInfo', { token: 't-2', userinfo: { id: 2 } })
    const w = await open(first)
    expect(inputValue(w, '请输入您的外卖订单号')).toBe('')
  })
})
