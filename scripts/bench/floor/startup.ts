// The start-up floor: the least a Vue + vue-router + Vant app with a five-item tab bar must do.
import { createApp } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import FloorShell from './FloorShell.vue';
import FloorTab from './FloorTab.vue';

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/floor/startup.html', redirect: '/floor/tab/1' },
    { path: '/floor/tab/:index', component: FloorTab },
  ],
});
createApp(FloorShell).use(router).mount('#app');
void router.isReady().then(() => requestAnimationFrame(() => performance.mark('floor:shell-interactive')));
