import { shallowRef, watch } from 'vue';
import { Getter } from '@/net/getter';
import type { UserVideoHistoryResp_List } from '@/net/models/proto_models_pb';
import { serverCall } from '@/common/toast';
import type { UserModel } from '@/common/event_bus/user_info';

/**
 * The user centre's watch history: loaded once with the tab shell, and kept to the account it was
 * loaded for. On a shared phone the next person must not see the last one's dramas: a log-out empties
 * it, and a session of another account loads that account's list.
 */
export function useUserHistory(user: UserModel) {
  const list = shallowRef<UserVideoHistoryResp_List[]>([]);
  // whose list is shown: 0 while the profile of the session it was loaded in has not arrived,
  // -1 after a log-out
  let owner = user.userId;
  let asked = 0;

  async function load(): Promise<void> {
    const mine = ++asked;
    const r = await serverCall(() => new Getter().userVideoHistory());
    // an answer asked for before the account changed belongs to the one before
    if (mine === asked) list.value = r.ok ? r.answer.list : [];
  }

  watch(
    () => user.userId,
    (id) => {
      if (id < 1) {
        asked++;
        owner = -1;
        list.value = [];
      } else if (owner === 0) {
        owner = id;
      } else if (id !== owner) {
        owner = id;
        void load();
      }
    },
  );

  return { list, load };
}
