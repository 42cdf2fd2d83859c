export const CODE_LABEL_IDLE = '获取验证码';
export const CODE_LABEL_AGAIN = '重新获取验证码';
export const COUNTDOWN_SECONDS = 60;

export interface CountdownState {
  seconds: number;
  label: string;
  /** from the last successful code request; empty until then */
  hashcode: string;
}

export function initialCountdownState(): CountdownState {
  return { seconds: 0, label: CODE_LABEL_IDLE, hashcode: '' };
}

/**
 * The SMS code button of one page: at most one 1-second timer, and a new request only once the
 * countdown reads 0. Hand in a reactive state to have the page redraw.
 */
export class SmsCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(readonly state: CountdownState = initialCountdownState()) {}

  get counting(): boolean {
    return this.state.seconds >= 1;
  }

  /**
   * `send` asks the server for a code and gives its hashcode, or null when refused (the caller has
   * already told the user why). Gives whether a request was made.
   */
  async request(send: () => Promise<string | null>): Promise<boolean> {
    if (this.counting) return false;
    const hashcode = await send();
    // the page went away while the code was on its way: start nothing on it
    if (hashcode === null || this.disposed) return true;
    this.startTimer();
    this.state.hashcode = hashcode;
    if (this.state.seconds < 1) {
      this.state.seconds = COUNTDOWN_SECONDS;
      this.state.label = `${COUNTDOWN_SECONDS}秒可重试`;
    }
    return true;
  }

  startTimer(): void {
    this.cancel();
    if (this.disposed) return;
    this.timer = setInterval(() => this.secondCall(), 1000);
  }

  secondCall(): void {
    if (this.state.seconds > 0) {
      this.state.seconds -= 1;
      this.state.label = `${this.state.seconds}秒可重试`;
    } else {
      this.cancel();
      this.state.label = CODE_LABEL_AGAIN;
    }
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The page or dialog goes away: no timer may outlive it, not even one an answer would start later. */
  dispose(): void {
    this.disposed = true;
    this.cancel();
  }
}
