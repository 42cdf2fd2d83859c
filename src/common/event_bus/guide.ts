import { CommonFunc } from '@/common/utils/common';
import { safeMediaUrl } from '@/common/utils/safe_url';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import { serverCall } from '@/common/toast';
import type { ServerSignInResp } from '@/net/models/proto_models_pb';
import { signIn, type SignInScreen } from './sign_in';
import { userModel } from './user_info';
import { YouthLock } from './youth_lock';

/** What the sign-in dialog's buttons ask for; the dialog closes itself on a tap outside. */
export interface SignInDialogActions {
  sign(): void;
  /** "看广告领取双倍金币": the dialog has closed itself already */
  double(): void;
}

export interface SignInDialogHandle {
  /** the dialog's own copy of the sign data, redrawn with its next button */
  update(data: ServerSignInResp): void;
  close(): void;
}

/**
 * The dialogs and navigation the guide needs, installed by the app root so this module stays free of
 * components and of the router. Each dialog closes itself where its own buttons say so.
 */
export interface GuideUi {
  /** the first-run dialog; a tap on the picture closes it and runs `onImage` */
  welcome(onImage: () => void): void;
  /** the floating red packet with the pointing hand; a tap anywhere closes it and runs `onTap` */
  tips(onTap: () => void): void;
  signIn(data: ServerSignInResp, actions: SignInDialogActions): SignInDialogHandle;
  /** the coin reward dialog */
  coin(headline: string, subline: string, label: string, onButton: (close: () => void) => void): void;
  /** a server picture; a tap on it runs `onImage`, the close button closes */
  shareImage(url: string, onImage: () => void): void;
  /** the first visit to the withdrawal page */
  walletHint(): void;
  /** the WeChat-login red packet; a tap on its lower half runs `onOpen`, the dialog stays */
  redPacket(title: string, onOpen: () => void): void;
  open(route: string): void;
}

/** The page a guide was made for: its late answers open nothing once the page is gone or covered. */
export interface GuidePage {
  readonly onTop: boolean;
}

const noop = () => {};

/** The flows that push users towards rewards: first run, daily sign-in, sharing and the WeChat prompt. */
export class Guide {
  /** installed by the app root */
  static ui: GuideUi | null = null;

  constructor(readonly page?: GuidePage) {}

  private get shown(): boolean {
    return Guide.ui !== null && (this.page?.onTop ?? true) && !YouthLock.locked.value;
  }

  /** A page the guide opens; never one over youth mode's lock. */
  private open(route: string): void {
    if (!YouthLock.locked.value) Guide.ui?.open(route);
  }

  /** Youth mode's lock leaves nothing usable but itself: no flow starts while it is up. */
  private async locked(): Promise<boolean> {
    return YouthLock.whenKnown();
  }

  /** true: the caller should go on to `start` (the welcome was shown before, or release mode is off) */
  async firstOpen(): Promise<boolean> {
    if (await this.locked()) return false;
    if (!CommonFunc.isRelease(this.page)) return true;
    return CommonFunc.localStorageFirst(StorageKeys.firstOpen, () => this.welcome());
  }

  private welcome(): void {
    // the marker's own write is not waited for; this one is, so a kill during the dialog never repeats it
    void LocalStorage.setString(StorageKeys.firstOpen, 'a').then(() => {
      if (this.shown) Guide.ui!.welcome(() => this.firstOpenTips());
    });
  }

  firstOpenTips(): void {
    if (this.shown) Guide.ui!.tips(() => this.open('/activity'));
  }

  async start(): Promise<void> {
    if (await this.locked()) return;
    if (!CommonFunc.isRelease(this.page)) return;
    await this.showSignInDialog((signedToday) => {
      if (!signedToday) return;
      void CommonFunc.localStorageFirst(StorageKeys.firstShow(), () => void this.showShareDialogCheck());
    });
  }

  /** The stand-alone activity page's dialog; release mode is not consulted. */
  async activity(): Promise<void> {
    await this.showSignInDialog(noop);
  }

  /** Opens the sign-in dialog unless the user signed today; then `then(true)` runs instead. */
  async showSignInDialog(then: (signedToday: boolean) => void): Promise<void> {
    if (await this.locked()) return;
    const r = await serverCall(() => userModel.getter().serverSignIn(false), { silent: true });
    if (!r.ok || !this.shown) return;
    if (r.answer.signed) return then(true);
    const dialog: SignInDialogHandle = Guide.ui!.signIn(r.answer, {
      sign: () => void this.signIn(dialog),
      double: () => this.doubleSignIn(),
    });
  }

  private signIn(dialog: SignInDialogHandle): Promise<void> {
    return signIn(false, {
      ...this.signInScreen(),
      signed: (data) => dialog.update(data),
      login: () => {
        dialog.close();
        this.open('/login');
      },
      // a sign-in that timed out may have counted: the dialog shows what the server holds
      uncertain: () => void this.reread(dialog),
    });
  }

  private async reread(dialog: SignInDialogHandle): Promise<void> {
    const r = await serverCall(() => userModel.getter().serverSignIn(false), { silent: true });
    if (r.ok) dialog.update(r.answer);
  }

  private doubleSignIn(): void {
    // the dialog has closed itself: only the reward is shown
    void userModel.showGromoreAd('签到', () => void signIn(true, this.signInScreen()));
  }

  private signInScreen(): SignInScreen {
    return {
      signed: noop,
      reward: (...reward) => Guide.ui?.coin(...reward, (close) => close()),
      login: () => this.open('/login'),
      uncertain: noop,
    };
  }

  async showShareDialogCheck(): Promise<void> {
    if (await this.locked()) return;
    const info = await serverCall(() => userModel.getter().getUserInfo(), { silent: true });
    if (!info.ok || !info.answer.firstWithdrawal) return;
    const team = await serverCall(() => userModel.getter().userTeamList(1, 1), { silent: true });
    if (team.kind === 'transport' || !this.shown) return;
    if (team.answer.list.length === 0) return this.showShareDialog();
    Guide.ui!.coin('提示', '好友完成了首次提现', '去查看', (close) => {
      close();
      this.open('/activity/share');
    });
  }

  async showShareDialog(): Promise<void> {
    if (await this.locked()) return;
    const r = await serverCall(() => userModel.getter().serverWealth(), { silent: true });
    if (r.kind === 'transport' || !this.shown) return;
    // the code is not looked at: a picture address is enough, but only a web one is ever loaded
    const picture = safeMediaUrl(r.answer.dialogImageUrl);
    if (picture === null) return;
    Guide.ui!.shareImage(picture, () => void userModel.showShare(null, noop));
  }

  /** true: seen before, or not in release mode */
  async firstWithdrawal(): Promise<boolean> {
    if (await this.locked()) return true;
    if (!CommonFunc.isRelease(this.page)) return true;
    return CommonFunc.localStorageFirst(StorageKeys.firstOpenWithdrawal, () => {
      if (this.shown) Guide.ui!.walletHint();
    });
  }

  /**
   * At most once a minute, and only in an hour whose key was set before. A page that has just read the
   * sign data hands in `signedToday`, so the status is not asked for twice.
   */
  async wechatLogin(title: string, signedToday = () => this.signedToday()): Promise<void> {
    if (await this.locked()) return;
    if (!CommonFunc.isRelease(this.page)) return;
    if (!(await CommonFunc.localStorageFirst(StorageKeys.firstShow(), noop))) return;
    if (!(await signedToday())) return;
    await CommonFunc.localStorageFirst(StorageKeys.firstShowWechatLogin(), () => {
      if (this.shown) Guide.ui!.redPacket(title, () => this.open('/login'));
    });
  }

  private async signedToday(): Promise<boolean> {
    const r = await serverCall(() => userModel.getter().serverSignIn(false), { silent: true });
    return r.ok && r.answer.signed;
  }
}
