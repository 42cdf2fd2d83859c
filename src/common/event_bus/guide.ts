/**
 * The guide flows that push users towards rewards. Until those land, both steps answer as if the
 * first-open guide were done and there is nothing to show, so the shell's order of calls holds.
 */
export class Guide {
  constructor(readonly page?: unknown) {}

  /** true: the first-open guide was shown earlier (or release mode is off), so `start` may run. */
  async firstOpen(): Promise<boolean> {
    return true;
  }

  async start(): Promise<void> {}
}
