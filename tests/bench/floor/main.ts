// The benchmark's floor: the least a Vue 3 + Vant 4 app of two screens costs with this toolchain.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
