// Texts of the console that the service and the console share.

/** Preset reasons for a rejection; the chosen one is what the app shows after "驳回原因：". */
export const REJECT_REASON_PRESETS = [
  '订单截图不清晰，请重新上传',
  '订单号与截图不一致',
  '实付金额未达到活动门槛',
  '未按要求给出带图好评',
  '下单店铺与活动店铺不符',
  '截图重复或非本人订单',
  '超过活动规定时间提交',
] as const

/** What a pass records as the work order's remark when the reviewer writes none. */
export const PASS_REMARK = '审核通过'

/** Role names as the console shows them. */
export const ROLE_TEXT = { reviewer: '审核员', finance: '财务', admin: '管理员' } as const

/** Campaign states as the console shows them. */
export const CAMPAIGN_STATE_TEXT = { running: '进行中', paused: '已暂停', ended: '已结束' } as const
