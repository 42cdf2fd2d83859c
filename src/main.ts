import { createApp } from 'vue';
// the overlay's toasts and alerts are opened by function, so their styles load with the app
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './assets/styles/tap-area.css';
import App from './App.vue';
import { router } from './router';
import { leaveEndedRun } from './router/stack_base';
import { Platform } from './common/event_bus/platform';
import { realPlatform } from './common/event_bus/platform_wiring';
import { installKeyActivation } from './common/utils/key_activation';
import { holdDebugLog } from './common/utils/log';

// the start page writes the start-up's lines once the SDKs are up (or the start-up stops short)
holdDebugLog();
Platform.set(realPlatform);
// Android's system font scale, before the first page draws
void Platform.get().textScale.follow();
installKeyActivation();
// a back onto the history of a run that ended goes on past it, rather than start that run again
if (!leaveEndedRun()) createApp(App).use(router).mount('#app');
