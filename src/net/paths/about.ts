import {
  AboutAgreementReqSchema,
  AboutAgreementRespSchema,
  AboutConfigRespSchema,
  AboutCustomerRespSchema,
  AboutFeedBackReqSchema,
  AboutFeedBackRespSchema,
  AboutShareReqSchema,
  AboutShareRespSchema,
  UpdateApkReqSchema,
  UpdateApkRespSchema,
} from '../models/about_pb';
import { CommonReqSchema } from '../models/common_pb';

/** The about area's paths with their request and response messages. */
export const aboutPaths = {
  '/about/agreement': [AboutAgreementReqSchema, AboutAgreementRespSchema],
  '/about/feedback': [AboutFeedBackReqSchema, AboutFeedBackRespSchema],
  '/about/share': [AboutShareReqSchema, AboutShareRespSchema],
  '/about/customer': [AboutShareReqSchema, AboutCustomerRespSchema],
  '/about/config': [CommonReqSchema, AboutConfigRespSchema],
  '/about/update': [UpdateApkReqSchema, UpdateApkRespSchema],
} as const;
