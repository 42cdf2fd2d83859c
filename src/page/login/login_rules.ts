/** Largest value the 32-bit invite id can carry. */
export const INVITE_ID_MAX = 2_147_483_647;

/**
 * The invite-code field read as a decimal number: 0 when empty, null when it cannot be sent as it is
 * (too large for the field, or not digits), so that a wrong inviter is never recorded.
 */
export function parseInviteId(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n <= INVITE_ID_MAX ? n : null;
}

/** Keeps only digits, for the numeric invite-code field. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

export const AGREEMENT_TOAST = '请阅读并同意《隐私政策》和《用户协议》';
export const PHONE_INVALID_TOAST = '请输入正确的手机号';
export const CODE_EMPTY_TOAST = '请输入验证码';
export const PASSWORD_EMPTY_TOAST = '密码不能为空';
export const PASSWORD_MISMATCH_TOAST = '两次密码不一致';
export const INVITE_INVALID_TOAST = '邀请码无效，请检查后重新输入';
export const LOADING_TEXT = '正在加载中...';
