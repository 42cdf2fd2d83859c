import { Getter } from '@/net/getter';
import { answered, serverCall } from '@/common/toast';
import { useUserModel } from '@/common/event_bus/user_info';

/**
 * Like, follow and share as the players offer them. Like and follow change the holder they are given
 * only once the server took the change; a refusal shows the server's message and keeps the old state.
 */
export function useEpisodeActions() {
  const user = useUserModel();

  /** Gives true when the server took the change. */
  async function like(ep: { openId: string; hasLike: boolean }): Promise<boolean> {
    const want = !ep.hasLike;
    const ok = answered(await serverCall(() => new Getter().videoLike(ep.openId, want)));
    if (ok) ep.hasLike = want;
    return ok;
  }

  /** Follow concerns the whole drama; only the holder given shows the new state. */
  async function follow(videoId: number, holder: { follow: boolean }): Promise<boolean> {
    const want = !holder.follow;
    const ok = answered(await serverCall(() => new Getter().videoFollow(videoId, want)));
    if (ok) holder.follow = want;
    return ok;
  }

  function share() {
    void user.showShare(null, () => {});
  }

  return { like, follow, share };
}
