import { createApp, h, reactive, type Component } from 'vue';
import type { GuideUi, SignInDialogHandle } from '@/common/event_bus/guide';
import type { ServerSignInResp } from '@/net/models/proto_models_pb';
import { PushNamed } from '@/router/navigation';
import { rewardDialog } from '../reward_dialog';
import { GUIDE_CLOSE } from './guide_close';
import walletDialog from '@/assets/images/icon/wallet_dialog.svg';

type Loader = () => Promise<{ default: Component }>;

/** The page on top of the stack, so that a page opened later covers the dialog as it covers the page. */
function topLayer(): HTMLElement {
  const layers = document.querySelectorAll<HTMLElement>('.page-layer:not(.page-layer--covered)');
  return layers[layers.length - 1] ?? document.body;
}

/**
 * Mounts a dialog component (loaded on first use) in the top page. It goes away when it closes or when
 * its page leaves the stack. Gives its `close`.
 */
function mountDialog(load: Loader, props: () => Record<string, unknown>): () => void {
  const host = document.createElement('div');
  topLayer().appendChild(host);
  let app: ReturnType<typeof createApp> | null = null;
  let close: (() => void) | null = null;
  let gone = false;
  const watcher = new MutationObserver(() => {
    if (!host.isConnected) dispose();
  });
  function dispose(): void {
    if (gone) return;
    gone = true;
    watcher.disconnect();
    app?.unmount();
    host.remove();
  }
  watcher.observe(document.body, { childList: true, subtree: true });
  void load().then(({ default: C }) => {
    if (gone) return;
    app = createApp({ render: () => h(C, { ...props(), onClosed: dispose }) });
    app.provide(GUIDE_CLOSE, (c) => (close = c));
    app.mount(host);
  });
  return () => (close ? close() : dispose());
}

const image = (src: string, onImage?: () => void, shiny = true, width?: string) =>
  mountDialog(
    () => import('./ImageDialog.vue'),
    () => ({ src, onImage, shiny, width }),
  );

/** The guide's dialogs, as the app root installs them. */
export const guideUi: GuideUi = {
  welcome(onImage) {
    mountDialog(
      () => import('./WelcomeDialog.vue'),
      () => ({ onImage }),
    );
  },
  tips(onTap) {
    mountDialog(
      () => import('./TipsDialog.vue'),
      () => ({ onTap }),
    );
  },
  signIn(data, actions): SignInDialogHandle {
    const state = reactive({ data }) as { data: ServerSignInResp };
    const close = mountDialog(
      () => import('./SignInDialog.vue'),
      () => ({ data: state.data, onSign: actions.sign, onDouble: actions.double }),
    );
    return { update: (d) => (state.data = d), close };
  },
  coin(headline, subline, label, onButton) {
    rewardDialog(headline, subline, label, onButton);
  },
  shareImage(url, onImage) {
    image(url, onImage, false);
  },
  walletHint() {
    image(walletDialog);
  },
  redPacket(title, onOpen) {
    mountDialog(
      () => import('./RedPacketDialog.vue'),
      () => ({ title, onOpen }),
    );
  },
  open(route) {
    void PushNamed.name(route);
  },
};
