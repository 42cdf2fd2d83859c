import { createApp } from 'vue';
import Harness from './Harness.vue';

// a page for trying the simulators by hand, and for their browser tests; absent from release builds
createApp(Harness).mount('#harness');
