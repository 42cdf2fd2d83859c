import {
  CsjLoginReqSchema,
  CsjLoginRespSchema,
  LoginPhoneRegisterReqSchema,
  LoginPhoneReqSchema,
  LoginRespSchema,
  LoginUserNameReqSchema,
  SendSmsReqSchema,
  SendSmsRespSchema,
  UserInfoRespSchema,
  WxLoginReqSchema,
  WxLoginRespSchema,
} from '../models/account_pb';
import { CommonReqSchema } from '../models/common_pb';

/** The account area's paths with their request and response messages. */
export const accountPaths = {
  '/login/anonymity': [CommonReqSchema, LoginRespSchema],
  '/login/phone': [LoginPhoneReqSchema, LoginRespSchema],
  '/login/phone/register': [LoginPhoneRegisterReqSchema, LoginRespSchema],
  '/login/username': [LoginUserNameReqSchema, LoginRespSchema],
  '/login/wechat': [WxLoginReqSchema, WxLoginRespSchema],
  '/login/csj': [CsjLoginReqSchema, CsjLoginRespSchema],
  '/sms/send': [SendSmsReqSchema, SendSmsRespSchema],
  '/user/info': [CommonReqSchema, UserInfoRespSchema],
} as const;
