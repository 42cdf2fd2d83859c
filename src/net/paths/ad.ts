import { AdCompleteReqSchema, AdCompleteRespSchema, AdGetReqSchema, AdGetRespSchema } from '../models/ad_pb';

/** The ad area's paths with their request and response messages. */
export const adPaths = {
  '/ad/get': [AdGetReqSchema, AdGetRespSchema],
  '/ad/complete': [AdCompleteReqSchema, AdCompleteRespSchema],
} as const;
