export interface BoolAnswer {
  value: boolean;
}

/** Alipay's result codes: "9000" success, "8000" processing, "4000" failed, "6001" cancelled, "6002" network. */
export const AlipayStatus = {
  SUCCESS: '9000',
  PROCESSING: '8000',
  FAILED: '4000',
  CANCELLED: '6001',
  NETWORK: '6002',
} as const;

export interface AlipayResult {
  resultStatus: string;
  /** Payment: the signed result text; authorisation: "success=true&result_code=200&auth_code=...&user_id=...". */
  result: string;
  memo: string;
}

export interface AlipayPlugin {
  isInstalled(): Promise<BoolAnswer>;
  /** Pays with the server's order string (`AliAppPayResp.aliRsp`), in the production environment. */
  pay(options: { orderString: string }): Promise<AlipayResult>;
  /** Authorises with the server's auth string (`WalletSetAlipayResp.authString`). */
  auth(options: { authString: string }): Promise<AlipayResult>;
}
