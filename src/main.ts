import { createApp } from 'vue';
// the overlay's toasts and alerts are opened by function, so their styles load with the app
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import App from './App.vue';
import { router } from './router';
import { Platform } from './common/event_bus/platform';
import { realPlatform } from './common/event_bus/platform_wiring';

Platform.set(realPlatform);
createApp(App).use(router).mount('#app');
