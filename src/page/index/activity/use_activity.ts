import { create } from '@bufbuild/protobuf';
import { onBeforeUnmount, shallowRef } from 'vue';
import { Overlay, serverCall, type CallResult } from '@/common/toast';
import { Guide, SIGNING_TEXT, signInReward } from '@/common/event_bus/guide';
import { userModel, type Callback } from '@/common/event_bus/user_info';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import {
  ServerSignInRespSchema,
  type ServerSignInResp,
  type ServerTaskResp_TaskList,
} from '@/net/models/proto_models_pb';
import { PushNamed } from '@/router/navigation';
import { usePageLife } from '@/router/page_life';
import { rewardHeadline } from '@/page/play/player_logic';
import { taskSections } from './activity_rules';
import { rewardDialog } from './reward_dialog';

const CLAIMING_TEXT = '正在领取...';
export const SHORT_PLAY_TOAST = '请解锁一集短剧再回来领取喔。';

/** Code 1001 opens the login page, another code toasts its msg; the gate has told of a lost answer. */
function refused(r: CallResult<unknown>): void {
  if (r.ok || r.kind !== 'code') return;
  if (r.code === 1001) void PushNamed.name('/login');
  else Overlay.toast(r.msg);
}

/**
 * The activity page's data and flows: the sign-in, the two task cards and every task's action. Claims
 * and dialogs show what the server's answer says it credited.
 */
export function useActivity(selectTab: (index: number) => void) {
  const life = usePageLife();
  const sign = shallowRef<ServerSignInResp>(create(ServerSignInRespSchema));
  const newcomer = shallowRef<ServerTaskResp_TaskList[]>([]);
  const daily = shallowRef<ServerTaskResp_TaskList[]>([]);
  const guide = new Guide(life);

  const loggedOut = () => userModel.userId < 1;

  async function loadSign(): Promise<void> {
    const r = await serverCall(() => userModel.getter().serverSignIn(false), { silent: true });
    if (!life.alive) return;
    if (r.ok) sign.value = r.answer;
    else if (r.kind === 'code') Overlay.toast(r.msg);
  }

  async function loadTasks(): Promise<void> {
    const r = await serverCall(() => userModel.getter().serverTaskList(''), { silent: true });
    if (!life.alive) return;
    // whatever the code: a failed answer carries no tasks, so both cards empty
    const s = taskSections(r.kind === 'transport' ? [] : r.answer.list);
    newcomer.value = s.newcomer;
    daily.value = s.daily;
    for (const title of s.wechatLogin) void guide.wechatLogin(title);
  }

  async function signIn(): Promise<void> {
    if (loggedOut()) return void PushNamed.name('/login');
    const r = await serverCall(() => userModel.getter().serverSignIn(true), { loading: SIGNING_TEXT });
    if (!r.ok) return refused(r);
    sign.value = r.answer;
    void userModel.updateUserInfo();
    const reward = signInReward(r.answer, false);
    if (reward && life.alive) rewardDialog(...reward);
  }

  async function adSignIn(): Promise<void> {
    const r = await serverCall(() => userModel.getter().serverSignInAd(), { loading: SIGNING_TEXT });
    if (!r.ok) return refused(r);
    sign.value = r.answer;
    const reward = signInReward(r.answer, true);
    if (reward && life.alive) rewardDialog(...reward);
    void userModel.updateUserInfo();
  }

  async function claim(key: string): Promise<void> {
    const r = await serverCall(() => userModel.getter().serverTaskList(key), { loading: CLAIMING_TEXT });
    if (!r.ok) return refused(r);
    const a = r.answer;
    // a cash reward is shown from the claim's yuan text, the same field the task list shows it from
    const headline = rewardHeadline(a.rewardType, a.rewardType === 'coin' ? String(a.coin) : a.amount);
    if (headline && life.alive) rewardDialog(headline, '领取成功', '返回');
    void loadTasks();
    void userModel.updateUserInfo();
  }

  async function bindPhoneTask(): Promise<void> {
    const r = await serverCall(() => userModel.getter().getUserInfo());
    if (!r.ok) return void (r.kind === 'code' && Overlay.toast(r.msg));
    if (r.answer.phoneVerify) void claim('bind_phone');
    else if (life.onTop) void PushNamed.name('/account/phone');
  }

  async function runTask(key: string): Promise<void> {
    if (loggedOut()) return void PushNamed.name('/login');
    const bound = () => void userModel.updateUserInfo();
    switch (key) {
      case 'share':
        return userModel.showShare(null, () => void claim('share'));
      case 'ad_play':
        return userModel.showGromoreAd('激励广告任务', () => void claim('ad_play'));
      case 'short_play':
        if ((await LocalStorage.getString(StorageKeys.unlock())) === '1') return claim('short_play');
        Overlay.toast(SHORT_PLAY_TOAST);
        return selectTab(0);
      case 'signin_ad':
        return userModel.showGromoreAd('双倍签到', () => void adSignIn());
      case 'wechat_login':
        return void PushNamed.name('/login');
      // the bindings load with their first use
      case 'bind_alipay':
        return void (await import('@/page/common/wallet_bind')).doBindAlipay(bound);
      case 'bind_wechat':
        return void (await import('@/page/common/wallet_bind')).doBindWechat(bound);
      case 'bind_phone':
        return bindPhoneTask();
      case 'share_friend':
        return void PushNamed.name('/activity/share');
      default:
        return claim(key);
    }
  }

  // the tasks reload after any log-in; the hook goes back to its previous owner with this page
  const previousHook = userModel.loginCallback;
  const hook: Callback = () => void loadTasks();
  userModel.loginCallback = hook;
  onBeforeUnmount(() => {
    if (userModel.loginCallback === hook) userModel.loginCallback = previousHook;
  });

  return { sign, newcomer, daily, loadSign, loadTasks, signIn, runTask, guide, life };
}
