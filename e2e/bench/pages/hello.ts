// The floor of the start-bundle benchmark: Vue 3 with Vant the way Vant's quick start sets it up
// (its components and its whole stylesheet), saying hello.
import { createApp, h } from 'vue';
import { Button, ConfigProvider } from 'vant';
import 'vant/lib/index.css';

createApp({
  render: () => h(ConfigProvider, { theme: 'dark' }, () => h(Button, { type: 'primary' }, () => '你好')),
}).mount('#app');
document.body.dataset.ready = '1';
