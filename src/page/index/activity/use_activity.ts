import { create } from '@bufbuild/protobuf';
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue';
import { Overlay, serverCall, type CallResult } from '@/common/toast';
import { Guide } from '@/common/event_bus/guide';
import { signIn as runSignIn, type SignInScreen } from '@/common/event_bus/sign_in';
import { userModel, type Callback } from '@/common/event_bus/user_info';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import {
  ServerSignInRespSchema,
  type ServerSignInResp,
  type ServerTaskResp_TaskList,
} from '@/net/models/proto_models_pb';
import { PushNamed } from '@/router/navigation';
import { usePageLife } from '@/router/page_life';
import { rewardHeadline } from '@/page/common/player/player_rules';
import { taskSections } from './activity_rules';
import { rewardDialog } from './reward_dialog';

const CLAIMING_TEXT = '正在领取...';
export const SHORT_PLAY_TOAST = '请解锁一集短剧再回来领取喔。';

/** Code 1001 opens the login page, another code toasts its msg; the gate has told of a lost answer. */
function refused(r: CallResult<unknown>): void {
  // A transport failure ends here without a word, since the gate has already reported it.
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

  // a reading that got no answer keeps what is shown; with nothing shown yet, the page says so
  const signLost = ref(false);
  const tasksLost = ref(false);
  const lost = computed(() => signLost.value || tasksLost.value);
  let signKnown = false;
  let tasksKnown = false;
  let signRead: Promise<void> = Promise.resolve();

  function loadSign(): Promise<void> {
    signRead = readSign();
    return signRead;
  }
  async function readSign(): Promise<void> {
    const r = await serverCall(() => userModel.getter().serverSignIn(false), { silent: true });
    if (!life.alive) return;
    if (r.ok) sign.value = r.answer;
    else if (r.kind === 'code') Overlay.toast(r.msg);
    signKnown ||= r.kind !== 'transport';
    signLost.value = !signKnown;
  }

  async function loadTasks(): Promise<void> {
    const r = await serverCall(() => userModel.getter().serverTaskList(''), { silent: true });
    if (!life.alive) return;
    tasksKnown ||= r.kind !== 'transport';
    tasksLost.value = !tasksKnown;
    if (r.kind === 'transport') return;
    // whatever the code: a failed answer carries no tasks, so both cards empty
    const s = taskSections(r.answer.list);
    newcomer.value = s.newcomer;
    daily.value = s.daily;
    // one prompt whatever the list holds, on the sign data this visit has read
    const title = s.wechatLogin[0];
    if (title !== undefined) void guide.wechatLogin(title, () => signRead.then(() => sign.value.signed));
  }

  /** One visit's reading: a second call while one runs joins it. */
  let visit: Promise<void> | null = null;
  function load(): Promise<void> {
    visit ??= Promise.all([loadSign(), loadTasks()])
      .then(() => {})
      .finally(() => (visit = null));
    return visit;
  }

  const screen: SignInScreen = {
    signed: (data) => {
      if (life.alive) sign.value = data;
    },
    reward: (...reward) => {
      if (life.alive) rewardDialog(...reward);
    },
    login: () => void PushNamed.name('/login'),
    // it may have counted: the band and the tasks show what the server holds
    uncertain: () => void load(),
  };

  function signIn(): Promise<void> {
    if (loggedOut()) return Promise.resolve(void PushNamed.name('/login'));
    return runSignIn(false, screen);
  }

  async function claim(key: string): Promise<void> {
    const r = await serverCall(() => userModel.getter().serverTaskList(key), { loading: CLAIMING_TEXT });
    if (!r.ok) {
      // a claim that timed out may have been credited: the cards show what the server holds
      if (userModel.refreshAfterUncertain(r)) void load();
      return refused(r);
    }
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
        return userModel.showGromoreAd('双倍签到', () => void runSignIn(true, screen));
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

  return { sign, newcomer, daily, lost, load, loadTasks, signIn, runTask, guide, life };
}
