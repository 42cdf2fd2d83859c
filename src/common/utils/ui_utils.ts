export interface ScreenSize {
  width: number;
  height: number;
}

export const UiUtils = {
  /** The screen's logical size in CSS pixels (the page context is not needed on the web). */
  screenSize(_context?: unknown): ScreenSize {
    return { width: window.innerWidth, height: window.innerHeight };
  },
};
