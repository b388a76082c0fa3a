// How the service words the states the app and the service both show.

/** Work-order states: 0 place taken, 1 under review, 2 passed, -1 given up, -2 rejected, -3 timed out. */
export const WORK_ORDER_STATE_TEXT: Readonly<Record<number, string>> = {
  0: '待提交',
  1: '审核中',
  2: '审核成功',
  [-1]: '放弃任务',
  [-2]: '审核失败',
  [-3]: '订单已超时',
}

/** Withdrawal states; any other value reads "驳回". */
export const WITHDRAWAL_STATE_TEXT: Readonly<Record<number, string>> = {
  0: '待审核',
  1: '待打款',
  2: '已打款',
}

/**
 * The three groups of proof pictures, in screen order: the work-order member each fills, its caption
 * where it is shown and where it is picked. A picture handed in under a caption is shown under it.
 */
export const PROOF_PICTURE_GROUPS = [
  {
    field: 'place_order_image',
    caption: '订单凭证（含下单时间与订单号）',
    uploadCaption: '上传订单凭证（含下单时间与订单号）',
  },
  {
    field: 'order_image',
    caption: '初审凭证（含店名与实际支付金额）',
    uploadCaption: '上传初审凭证（含店名与实际支付金额）',
  },
  { field: 'comment_image', caption: '评价凭证（好评截图）', uploadCaption: '上传评价凭证（评价截图）' },
] as const

export type ProofPictureField = (typeof PROOF_PICTURE_GROUPS)[number]['field']
