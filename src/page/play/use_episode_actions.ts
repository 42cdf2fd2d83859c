import { Getter } from '@/net/getter';
import { legacyServerCall } from '@/common/toast';
import { useUserModel } from '@/common/event_bus/user_info';

/**
 * Like, follow and share as the players offer them. Like and follow change the holder they are given
 * once the server answered.
 */
export function useEpisodeActions() {
  const user = useUserModel();

  /** Gives true when the server answered. */
  async function like(ep: { openId: string; hasLike: boolean }): Promise<boolean> {
    const want = !ep.hasLike;
    const ok = (await legacyServerCall(() => new Getter().videoLike(ep.openId, want))) !== null;
    if (ok) ep.hasLike = want;
    return ok;
  }

  /** Follow concerns the whole drama; only the holder given shows the new state. */
  async function follow(videoId: number, holder: { follow: boolean }): Promise<boolean> {
    const want = !holder.follow;
    const ok = (await legacyServerCall(() => new Getter().videoFollow(videoId, want))) !== null;
    if (ok) holder.follow = want;
    return ok;
  }

  function share() {
    void user.showShare(null, () => {});
  }

  return { like, follow, share };
}
