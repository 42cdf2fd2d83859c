import {
  ServerSignInReqSchema,
  ServerSignInRespSchema,
  ServerTaskReqSchema,
  ServerTaskRespSchema,
  ServerTreasureOpenReqSchema,
  ServerTreasureOpenRespSchema,
  ServerTreasureStatusReqSchema,
  ServerTreasureStatusRespSchema,
  ServerWealthOpenReqSchema,
  ServerWealthOpenRespSchema,
  ServerWealthReqSchema,
  ServerWealthRespSchema,
} from '../models/rewards_pb';

/** The rewards area's paths with their request and response messages. */
export const rewardsPaths = {
  '/server/signin': [ServerSignInReqSchema, ServerSignInRespSchema],
  '/server/task/list': [ServerTaskReqSchema, ServerTaskRespSchema],
  '/server/treasure/status': [ServerTreasureStatusReqSchema, ServerTreasureStatusRespSchema],
  '/server/treasure/open': [ServerTreasureOpenReqSchema, ServerTreasureOpenRespSchema],
  '/server/wealth': [ServerWealthReqSchema, ServerWealthRespSchema],
  '/server/wealth/open': [ServerWealthOpenReqSchema, ServerWealthOpenRespSchema],
} as const;
