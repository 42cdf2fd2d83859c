import { CommonReqSchema } from '../models/common_pb';
import {
  AliAppPayReqSchema,
  AliAppPayRespSchema,
  AliWapPayReqSchema,
  AliWapPayRespSchema,
  CoinOrderReqSchema,
  CoinPayReqSchema,
  CoinPayRespSchema,
  CoinPlanListRespSchema,
  OrderInfoReqSchema,
  OrderInfoRespSchema,
  OrderRespSchema,
  VipListReqSchema,
  VipListRespSchema,
  VipOrderReqSchema,
  VipOrderRespSchema,
  WxAppPayReqSchema,
  WxAppPayRespSchema,
  WxH5PayReqSchema,
  WxH5PayRespSchema,
  WxQrcodePayReqSchema,
  WxQrcodePayRespSchema,
} from '../models/pay_pb';

/** The pay area's paths with their request and response messages. */
export const payPaths = {
  '/vip/list': [VipListReqSchema, VipListRespSchema],
  '/vip/order': [VipOrderReqSchema, VipOrderRespSchema],
  '/order/info': [OrderInfoReqSchema, OrderInfoRespSchema],
  '/coin/plan/list': [CommonReqSchema, CoinPlanListRespSchema],
  '/coin/order': [CoinOrderReqSchema, OrderRespSchema],
  '/pay/coin': [CoinPayReqSchema, CoinPayRespSchema],
  '/pay/alipay/app': [AliAppPayReqSchema, AliAppPayRespSchema],
  '/pay/alipay/wap': [AliWapPayReqSchema, AliWapPayRespSchema],
  '/pay/wxpay/app': [WxAppPayReqSchema, WxAppPayRespSchema],
  '/pay/wxpay/h5': [WxH5PayReqSchema, WxH5PayRespSchema],
  '/pay/wxpay/qrcode': [WxQrcodePayReqSchema, WxQrcodePayRespSchema],
} as const;
