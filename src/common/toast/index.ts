// the one module pages use for the overlay, toasts, alerts and the answer gate
export { NETWORK_ERROR_TEXT, Overlay, type AlertOptions } from './overlay';
export { answered, serverCall, type Answer, type Answered, type CallOptions, type CallResult } from './gate';
export { BackStack, useBackClose, usePageBackKey } from './back_stack';
