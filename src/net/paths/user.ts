import { SendSmsRespSchema } from '../models/account_pb';
import { CommonReqSchema, CommonRespSchema } from '../models/common_pb';
import {
  ChangePhoneReqSchema,
  ChangePhoneRespSchema,
  UserCoinListReqSchema,
  UserCoinListRespSchema,
  UserLinkReqSchema,
  UserLinkRespSchema,
  UserSetInviteReqSchema,
  UserSetInviteRespSchema,
  UserSetPhoneReqSchema,
  UserTeamListReqSchema,
  UserTeamListRespSchema,
  UserUnregisterReqSchema,
  UserUnregisterRespSchema,
  UserVideoFollowRespSchema,
  UserVideoHistoryReqSchema,
  UserVideoHistoryRespSchema,
  VerifySmsReqSchema,
} from '../models/user_pb';

/** The user area's paths with their request and response messages. */
export const userPaths = {
  '/user/set/phone': [UserSetPhoneReqSchema, CommonRespSchema],
  '/user/send/sms': [CommonReqSchema, SendSmsRespSchema],
  '/user/send/verify': [VerifySmsReqSchema, CommonRespSchema],
  '/user/change/phone': [ChangePhoneReqSchema, ChangePhoneRespSchema],
  '/user/coin/list': [UserCoinListReqSchema, UserCoinListRespSchema],
  '/user/video/history': [UserVideoHistoryReqSchema, UserVideoHistoryRespSchema],
  '/user/video/follow': [CommonReqSchema, UserVideoFollowRespSchema],
  '/user/team/list': [UserTeamListReqSchema, UserTeamListRespSchema],
  '/user/link': [UserLinkReqSchema, UserLinkRespSchema],
  '/user/unregister': [UserUnregisterReqSchema, UserUnregisterRespSchema],
  '/user/set/invite': [UserSetInviteReqSchema, UserSetInviteRespSchema],
} as const;
