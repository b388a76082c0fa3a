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
