// The floor of the start-bundle benchmark: Vue 3 with a Vant button saying hello, its styles brought
// in per component by the app's own build plugin (the app's Vite configuration builds this page).
import { createApp, h } from 'vue';
import { Button, ConfigProvider } from 'vant';

createApp({
  render: () => h(ConfigProvider, { theme: 'dark' }, () => h(Button, { type: 'primary' }, () => '你好')),
}).mount('#app');
document.body.dataset.ready = '1';
