import { WxLoginReqSchema, WxLoginRespSchema } from '../models/account_pb';
import {
  ApplyWithdrawalListReqSchema,
  ApplyWithdrawalListRespSchema,
  ApplyWithdrawalReqSchema,
  ApplyWithdrawalRespSchema,
  WalletListReqSchema,
  WalletListRespSchema,
  WalletSetAccountReqSchema,
  WalletSetAccountRespSchema,
  WalletSetAlipayReqSchema,
  WalletSetAlipayRespSchema,
  WalletWithdrawalPlanReqSchema,
  WalletWithdrawalPlanRespSchema,
} from '../models/wallet_pb';

/** The wallet area's paths with their request and response messages. */
export const walletPaths = {
  '/wallet/list': [WalletListReqSchema, WalletListRespSchema],
  '/wallet/withdrawal/plan': [WalletWithdrawalPlanReqSchema, WalletWithdrawalPlanRespSchema],
  '/wallet/set/account': [WalletSetAccountReqSchema, WalletSetAccountRespSchema],
  '/wallet/set/alipay': [WalletSetAlipayReqSchema, WalletSetAlipayRespSchema],
  '/wallet/set/wechat': [WxLoginReqSchema, WxLoginRespSchema],
  '/apply/withdrawal': [ApplyWithdrawalReqSchema, ApplyWithdrawalRespSchema],
  '/apply/withdrawal/list': [ApplyWithdrawalListReqSchema, ApplyWithdrawalListRespSchema],
} as const;
