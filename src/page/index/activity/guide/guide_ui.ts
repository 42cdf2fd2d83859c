/*
 * Gives the guide its user interface: a call brings texts, data or callbacks, and ends in a dialog
 * mounted over the page, the shared coin reward dialog or a route change. Picture dialogs share
 * one helper, and each dialog component is imported only when its loader runs. Only the sign-in
 * call hands its caller a handle; the others return nothing.
 */
import { reactive, type Component } from 'vue';
import type { GuideUi, SignInDialogHandle } from '@/common/event_bus/guide';
import type { ServerSignInResp } from '@/net/models/proto_models_pb';
import { PushNamed } from '@/router/navigation';
import { rewardDialog } from '../reward_dialog';
import { mountDialog } from '@/page/common/mount_dialog';
import walletDialog from '@/assets/images/icon/wallet_dialog.svg';

type Loader = () => Promise<{ default: Component }>;

/** A guide dialog, fetched on first use and laid in the page on top; gives its `close`. */
const guideDialog = (load: Loader, props: () => Record<string, unknown>): (() => void) =>
  mountDialog(load, props, { inPage: true });

const image = (src: string, onImage?: () => void, shiny = true, width?: string) =>
  guideDialog(
    () => import('./ImageDialog.vue'),
    () => ({ src, onImage, shiny, width }),
  );

/** The guide's dialogs, as the app root installs them. */
export const guideUi: GuideUi = {
  welcome(onImage) {
    guideDialog(
      () => import('./WelcomeDialog.vue'),
      () => ({ onImage }),
    );
  },
  tips(onTap) {
    guideDialog(
      () => import('./TipsDialog.vue'),
      () => ({ onTap }),
    );
  },
  signIn(data, actions): SignInDialogHandle {
    // The props function below reads `state.data` each time it runs, so an answer set through
    // `update` replaces the first one; passing `data` itself would pin the dialog to its opening
    // answer.
    const state = reactive({ data }) as { data: ServerSignInResp };
    const close = guideDialog(
      () => import('./SignInDialog.vue'),
      () => ({ data: state.data, onSign: actions.sign, onDouble: actions.double }),
    );
    return { update: (d) => (state.data = d), close };
  },
  coin(headline, subline, label, onButton) {
    rewardDialog(headline, subline, label, onButton);
  },
  shareImage(url, onImage) {
    // Turns off `shiny`, which `walletHint` leaves at its default of true.
    image(url, onImage, false);
  },
  walletHint() {
    image(walletDialog);
  },
  redPacket(title, onOpen) {
    guideDialog(
      () => import('./RedPacketDialog.vue'),
      () => ({ title, onOpen }),
    );
  },
  open(route) {
    void PushNamed.name(route);
  },
};
