/** How a withdrawal request's payment key reads; an unknown key reads as itself. */
export function paymentLabel(payment: string): string {
  switch (payment) {
    case 'alipay':
      return '支付宝';
    case 'wechat':
      return '微信';
    case 'card':
      return '银行卡';
    default:
      return payment;
  }
}

export interface StatusBadge {
  text: string;
  color: string;
}

/** Anything but "approved" or "rejected" is still waiting for review. */
export function statusBadge(status: string): StatusBadge {
  if (status === 'approved') return { text: '已批准', color: '#3a863d' };
  if (status === 'rejected') return { text: '已拒绝', color: '#e91c0d' };
  return { text: '待审核', color: '#ac6600' };
}

export const WITHDRAWAL_TEXTS = {
  checking: '正在加载中...',
  confirmTitle: '提示',
  confirmMessage: '完成观看一段视频广告之后，提现金额将会提现到您绑定的账号',
  confirm: '确认提现',
  cancel: '暂不提现',
  adNote: '确认提现',
  done: '提现成功',
  viewRecords: '查看提现明细',
} as const;
