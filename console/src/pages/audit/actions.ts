// The audit log's operations as operators read them; an operation not named here shows as it is.

const ACTION_TEXT: Record<string, string> = {
  session_sign_in: '登录',
  session_sign_out: '退出登录',
  totp_confirm: '绑定动态验证码',
  password_change: '修改密码',
  operator_create: '添加操作员',
  operator_update: '修改操作员',
  operator_password: '重设操作员密码',
  review_decide: '审核工单',
  campaign_save: '保存活动',
  campaign_set_state: '修改活动状态',
  store_save: '保存门店',
  user_ban: '封禁/解封用户',
  withdrawal_settle: '处理提现',
  feedback_handle: '处理反馈',
  banner_save: '保存轮播图',
  banner_delete: '删除轮播图',
  popup_save: '保存弹窗活动',
  popup_delete: '删除弹窗活动',
  ad_save: '保存广告',
  ad_delete: '删除广告',
  page_save: '保存页面',
  service_card_save: '保存客服信息',
  member_order_paid: '会员订单支付',
}

export const actionText = (action: string): string => ACTION_TEXT[action] ?? action
