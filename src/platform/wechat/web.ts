/*
 * Simulates WeChat in a browser behind the plugin interface, with sheets on the page in place of
 * the real app. A request command checks its input, takes the one busy slot, starts its flow
 * without awaiting it and answers at once whether the request was accepted. The flow then shows a
 * sheet, asks the development back end where a code or a payment is needed, and reports the
 * outcome as a "wechatResponse" event. Registering an app id has to come first, since requests are
 * refused until then.
 */
import { WebPlugin } from '@capacitor/core';
import { debugLog } from '@/common/utils/log';
import { sim, simTrace } from '../sim/control';
import { postJson, showSheet, textLine } from '../sim/ui';
import {
  WeChatErrCode,
  type BoolAnswer,
  type WeChatAuthOptions,
  type WeChatPayOptions,
  type WeChatPlugin,
  type WeChatRegisterOptions,
  type WeChatResponse,
  type WeChatShareWebPageOptions,
} from './definitions';

const OPENID_KEY = 'sim_wechat_openid';
const GREEN = '#07c160';

/** The simulated WeChat user of this browser: one stable identity, like one phone's WeChat account. */
function simOpenid(): string {
  // Kept in localStorage so that the identity outlasts a reload; clearing the site's storage makes
  // a new user at the next log-in.
  let id = localStorage.getItem(OPENID_KEY);
  if (!id) {
    const b = crypto.getRandomValues(new Uint8Array(12));
    // Padding gives each byte two digits, so byte 7 becomes "07" and twelve bytes always make 24
    // hex digits after the prefix.
    id = `osim_${[...b].map((x) => x.toString(16).padStart(2, '0')).join('')}`;
    localStorage.setItem(OPENID_KEY, id);
  }
  return id;
}

/**
 * WeChat simulator: an authorise sheet whose code comes from the development back end (so "/login/wechat"
 * accepts it), a payment sheet that pays through the back end's notify, and a share sheet.
 */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  private appId = '';
  /**
   * Shared by the log-in, payment and share flows: while one of them runs, a request of any kind
   * is turned away.
   */
  private busy = false;

  /**
   * The flows' single way out. The event is not kept for later, so a listener has to be attached
   * before the command is sent.
   */
  private respond(r: WeChatResponse): void {
    simTrace({ layer: 'wechat', kind: 'event', name: r.type, data: r });
    debugLog(`wechat response ${r.type} errCode:${r.errCode}`);
    this.notifyListeners('wechatResponse', r);
  }

  /** WeChat refuses every request of an app that has not registered, or when it is not installed. */
  private usable(): boolean {
    return this.appId !== '' && sim().wechat.installed && !this.busy;
  }

  async register(options: WeChatRegisterOptions): Promise<BoolAnswer> {
    simTrace({ layer: 'wechat', kind: 'command', name: 'register', data: { appId: options.appId } });
    // An empty id is refused without touching the stored one, so an earlier registration stays in
    // force.
    if (!options.appId) return { value: false };
    this.appId = options.appId;
    return { value: true };
  }

  async isInstalled(): Promise<BoolAnswer> {
    // Answers for the installed setting alone; true does not mean a request would be accepted, as
    // registration and a running flow count too.
    return { value: sim().wechat.installed };
  }

  async sendAuth(options: WeChatAuthOptions): Promise<BoolAnswer> {
    simTrace({ layer: 'wechat', kind: 'command', name: 'sendAuth', data: options });
    if (!this.usable() || !options.scope) return { value: false };
    this.busy = true;
    // The slot is freed however the flow ends, a throw included; otherwise one failed flow would
    // block all later requests.
    void this.authFlow(options).finally(() => (this.busy = false));
    return { value: true };
  }

  private async authFlow(o: WeChatAuthOptions): Promise<void> {
    // Read before the sheet opens, while the duplicate case is read again after the code arrives.
    // A change of the setting in between affects only the second delivery.
    const outcome = sim().wechat.auth;
    const choice = await showSheet<'agree' | 'refuse' | 'cancel'>({
      name: 'wechat-auth',
      title: '微信授权',
      accent: GREEN,
      body: (el) => {
        textLine(el, 'Orvane短剧 申请使用');
        textLine(el, '你的公开信息（昵称、头像等）');
        textLine(el, `授权范围：${o.scope}`);
      },
      buttons: [
        { label: '拒绝', value: 'refuse' },
        { label: '同意', value: 'agree', primary: true },
      ],
      auto: outcome === 'refuse' ? 'refuse' : 'agree',
      dismiss: 'cancel',
    });
    if (choice === 'refuse') {
      this.respond({
        type: 'auth',
        errCode: WeChatErrCode.AUTH_DENIED,
        errStr: '用户拒绝授权',
        state: o.state,
      });
      return;
    }
    // Dismissing the sheet counts as cancelling, not as refusing: the client gets -2 here and -4
    // for the refuse button, with the state echoed in both.
    if (choice === 'cancel') {
      this.respond({ type: 'auth', errCode: WeChatErrCode.USER_CANCEL, errStr: '用户取消', state: o.state });
      return;
    }
    // Declared outside the try so that only the code request is covered: an error thrown while the
    // success is being delivered is not reported as a failed authorisation.
    let code: string;
    try {
      code = (await postJson<{ code: string }>('/sim/wechat/auth', { state: o.state, openid: simOpenid() }))
        .code;
    } catch (e) {
      debugLog(`wechat auth: ${String(e)}`);
      this.respond({
        type: 'auth',
        errCode: WeChatErrCode.COMMON,
        errStr: '授权失败，请稍后重试',
        state: o.state,
      });
      return;
    }
    // With the setting at "duplicate", one agreement gives two events carrying the same code and
    // state, the second as a fresh object.
    const ok: WeChatResponse = { type: 'auth', errCode: WeChatErrCode.OK, errStr: '', code, state: o.state };
    this.respond(ok);
    // a replayed delivery, which the client must not act on twice
    if (sim().wechat.auth === 'duplicate') this.respond({ ...ok });
  }

  async pay(options: WeChatPayOptions): Promise<BoolAnswer> {
    simTrace({ layer: 'wechat', kind: 'command', name: 'pay', data: { prepayId: options.prepayId } });
    if (!this.usable()) return { value: false };
    // Catches absent and empty fields alike. The app id is left out because payFlow compares it
    // with the registered one.
    const missing = (['partnerId', 'prepayId', 'packageValue', 'nonceStr', 'sign'] as const).some(
      (k) => typeof options[k] !== 'string' || options[k] === '',
    );
    // The timestamp must be a whole number: 1700000000 passes, while "1700000000" as a string or
    // 1.5 is refused before the slot is taken.
    if (missing || !Number.isInteger(options.timeStamp)) return { value: false };
    this.busy = true;
    void this.payFlow(options).finally(() => (this.busy = false));
    return { value: true };
  }

  private async payFlow(o: WeChatPayOptions): Promise<void> {
    // WeChat checks that the order was made for the app that registered
    if (o.appId !== this.appId) {
      // A mismatch is answered by event, not by the command's value: pay still gives true, and
      // this event goes out before its promise resolves, with no sheet shown.
      this.respond({ type: 'pay', errCode: WeChatErrCode.COMMON, errStr: '支付参数错误' });
      return;
    }
    const choice = await showSheet<'pay' | 'cancel'>({
      name: 'wechat-pay',
      title: '微信支付',
      accent: GREEN,
      body: (el) => {
        textLine(el, '向 Orvane短剧 付款', 'osim-center');
        textLine(el, `订单：${o.prepayId}`);
      },
      buttons: [
        { label: '取消', value: 'cancel' },
        { label: '确认支付', value: 'pay', primary: true },
      ],
      auto: sim().wechat.pay === 'cancel' ? 'cancel' : 'pay',
      dismiss: 'cancel',
    });
    if (choice === 'cancel') {
      this.respond({ type: 'pay', errCode: WeChatErrCode.USER_CANCEL, errStr: '用户取消支付' });
      return;
    }
    try {
      // Only the prepay id is sent; success is reported once the back end has answered, so a
      // failed request ends in -1.
      await postJson('/sim/wechat/pay', { prepayId: o.prepayId });
      this.respond({ type: 'pay', errCode: WeChatErrCode.OK, errStr: '' });
    } catch (e) {
      debugLog(`wechat pay: ${String(e)}`);
      this.respond({ type: 'pay', errCode: WeChatErrCode.COMMON, errStr: '支付失败' });
    }
  }

  async shareWebPage(options: WeChatShareWebPageOptions): Promise<BoolAnswer> {
    simTrace({ layer: 'wechat', kind: 'command', name: 'shareWebPage', data: options });
    if (!this.usable()) return { value: false };
    // The type does not bind callers at run time, so any other scene is refused here, before the
    // slot is taken.
    if (options.scene !== 'session' && options.scene !== 'timeline') return { value: false };
    this.busy = true;
    void this.shareFlow(options).finally(() => (this.busy = false));
    return { value: true };
  }

  private async shareFlow(o: WeChatShareWebPageOptions): Promise<void> {
    const choice = await showSheet<'send' | 'cancel'>({
      name: 'wechat-share',
      title: o.scene === 'timeline' ? '分享到朋友圈' : '发送给朋友',
      accent: GREEN,
      body: (el) => {
        const card = document.createElement('div');
        card.style.cssText =
          'display:flex;gap:10px;align-items:center;background:#f6f6f6;padding:10px;border-radius:8px';
        const img = document.createElement('img');
        img.alt = '';
        img.src = o.thumbnail;
        img.style.cssText = 'width:56px;height:56px;object-fit:cover;border-radius:4px;background:#ddd';
        const text = document.createElement('div');
        textLine(text, o.title).style.cssText = 'color:#111;font-weight:600';
        textLine(text, o.description).style.fontSize = '0.8125rem';
        textLine(text, o.url).style.cssText = 'font-size:0.75rem;color:#999';
        card.append(img, text);
        el.append(card);
      },
      buttons: [
        { label: '取消', value: 'cancel' },
        { label: o.scene === 'timeline' ? '发表' : '发送', value: 'send', primary: true },
      ],
      auto: sim().wechat.share === 'cancel' ? 'cancel' : 'send',
      dismiss: 'cancel',
    });
    // No back end is involved: the button pressed decides the result, and dismissing the sheet
    // gives -2 like the cancel button.
    this.respond(
      choice === 'send'
        ? { type: 'share', errCode: WeChatErrCode.OK, errStr: '' }
        : { type: 'share', errCode: WeChatErrCode.USER_CANCEL, errStr: '用户取消分享' },
    );
  }
}
