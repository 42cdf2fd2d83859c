import { CommonRespSchema } from '../models/common_pb';
import {
  HomeCategoryReqSchema,
  HomeCategoryRespSchema,
  HomeIndexReqSchema,
  HomeIndexRespSchema,
  HomeRankReqSchema,
  HomeRankRespSchema,
  HomeSearchReqSchema,
  HomeSearchRespSchema,
  VideoFollowReqSchema,
  VideoLikeReqSchema,
  VideoLikeRespSchema,
  VideoOrderReqSchema,
  VideoOrderRespSchema,
  VideoPlayEpisodeReqSchema,
  VideoPlayEpisodeRespSchema,
  VideoPlayListReqSchema,
  VideoPlayListRespSchema,
  VideoReportReqSchema,
} from '../models/content_pb';

/** The content area's paths with their request and response messages. */
export const contentPaths = {
  '/home': [HomeIndexReqSchema, HomeIndexRespSchema],
  '/home/category': [HomeCategoryReqSchema, HomeCategoryRespSchema],
  '/home/rank': [HomeRankReqSchema, HomeRankRespSchema],
  '/home/search': [HomeSearchReqSchema, HomeSearchRespSchema],
  '/video/play/list': [VideoPlayListReqSchema, VideoPlayListRespSchema],
  '/video/play/episode': [VideoPlayEpisodeReqSchema, VideoPlayEpisodeRespSchema],
  '/video/like': [VideoLikeReqSchema, VideoLikeRespSchema],
  '/video/follow': [VideoFollowReqSchema, CommonRespSchema],
  '/video/report': [VideoReportReqSchema, CommonRespSchema],
  '/video/order': [VideoOrderReqSchema, VideoOrderRespSchema],
} as const;
