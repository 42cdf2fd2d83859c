import { createApp } from 'vue';
import App from './App.vue';
import { router } from './router';
import { Platform } from './common/event_bus/platform';
import { realPlatform } from './common/event_bus/platform_wiring';

Platform.set(realPlatform);
createApp(App).use(router).mount('#app');
