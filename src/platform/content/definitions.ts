export interface BoolAnswer {
  value: boolean;
}

/** Global command "init". */
export interface ContentInitOptions {
  appId: string;
  initSkit: boolean;
  initVideo: boolean;
  /** The SDK's settings file name (a deployment setting). */
  settingFile: string;
}

/** Global commands "init", "isLogin", "login", "logout". */
export interface ContentSdkPlugin {
  init(options: ContentInitOptions): Promise<BoolAnswer>;
  isLogin(): Promise<BoolAnswer>;
  /** params: the `sign` of the server's "/login/csj" answer. */
  login(options: { params: string }): Promise<void>;
  logout(): Promise<void>;
}

/** A drama as the SDK reports it with most view events. Absent texts read "", an absent typeId 0. */
export interface DramaRecord {
  id: number;
  title: string;
  coverImage: string;
  desc: string;
  /** 0 updating, 1 complete */
  status: number;
  total: number;
  /** Episode index, from 1. */
  index: number;
  type: string;
  typeId: number;
  freeSet: number;
  lockSet: number;
}

export interface UnlockFlowResult {
  /** 200 unlocked; 8888 the SDK asks for the client's rewarded ad; anything else failed or cancelled. */
  errCode: number;
  errMsg: string;
}

export const UnlockCode = { UNLOCKED: 200, CUSTOM_AD: 8888 } as const;

/** Commands to a view and their argument maps. */
export interface ViewCommandArgs {
  setCurrentIndex: { index: number };
  openDramaGallery: undefined;
  openMoreDialog: undefined;
  unlock: { id: number; lockSet: number; cancel: boolean };
  customAdSuccess: { option: 'show' | 'success' };
  pause: undefined;
  resume: undefined;
  dispose: undefined;
}
export type ViewCommandName = keyof ViewCommandArgs;

export const VIEW_COMMANDS: readonly ViewCommandName[] = [
  'setCurrentIndex',
  'openDramaGallery',
  'openMoreDialog',
  'unlock',
  'customAdSuccess',
  'pause',
  'resume',
  'dispose',
];

/** Events from a view and their payloads. */
export interface ViewEventPayloads {
  unlockFlowStart: DramaRecord;
  unlockFlowEnd: UnlockFlowResult;
  onDJXPageChange: DramaRecord;
  onDJXVideoPlay: DramaRecord;
  onDJXVideoPause: DramaRecord;
  onDJXVideoContinue: DramaRecord;
  onDJXVideoCompletion: DramaRecord;
  onDJXVideoOver: DramaRecord;
  onDJXVideoClose: undefined;
  onDJXSeekTo: number;
  onDurationChange: number;
  onDJXRequestFail: { errCode: number; errMsg: string };
  onOpenDetail: DramaRecord;
  onDPPageChange: unknown;
}
export type ViewEventName = keyof ViewEventPayloads;

/** Parameters of the drama player view. */
export interface DramaPlayerParams {
  width: number;
  height: number;
  /** The SDK's drama id (the shortplay id). */
  id: number;
  index: number;
  groupId: string;
  /** Number of leading episodes that play without unlocking. */
  detailFree: number;
  unlockCount: number;
  hideTopInfo: boolean;
  setTopOffset: number;
  hideBottomInfo: boolean;
  setBottomOffset: number;
  hideLikeButton: boolean;
  hideFavorButton: boolean;
  hideRewardDialog: boolean;
  hideMore: boolean;
  hideCellularToast: boolean;
  hideBack: boolean;
}

/** Parameters of the drama theater view. */
export interface DramaTheaterParams {
  width: number;
  height: number;
  channelType: number;
  detailFree: number;
  unlockCount: number;
  hideRewardDialog: boolean;
  hideBack: boolean;
  hideTopInfo: boolean;
  setTopOffset: number;
  hideBottomInfo: boolean;
  setBottomOffset: number;
  hideEnter: boolean;
  hideLikeButton: boolean;
  hideFavorButton: boolean;
  showChangeBtn: boolean;
}

/** Parameters of the short-video feed view. */
export interface ShortVideoFeedParams {
  width: number;
  height: number;
  channelType: number;
  contentType: number;
  style: number;
  titleTopMargin: number;
  bottomOffset: number;
  hideChannelName: boolean;
  hideClose: boolean;
  hideFollow: boolean;
  showGuide: boolean;
  enableRefresh: boolean;
  autoPlay: boolean;
}

export type ViewEventHandler<K extends ViewEventName> = (payload: ViewEventPayloads[K]) => void;

/** What a view's owner holds: commands go in, events come out. */
export interface ContentViewControllerApi {
  /** Dropped (with a debug line) while no view is attached. */
  send<K extends ViewCommandName>(name: K, args?: ViewCommandArgs[K]): void;
  /** Subscribes to one event; returns the unsubscribe function. */
  on<K extends ViewEventName>(name: K, handler: ViewEventHandler<K>): () => void;
  /** Subscribes to every event (the debug log of the pages). */
  onAny(handler: (name: ViewEventName, payload: unknown) => void): () => void;
  readonly attached: boolean;
}
