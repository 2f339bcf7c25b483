import { createApp } from 'vue';
import { setDialogDefaultOptions, setNotifyDefaultOptions, setToastDefaultOptions } from 'vant';
import 'vant/lib/index.css';
import './shell/global.css';
import App from './App.vue';
import { api } from './common/api';
import { tools } from './common/tools';
import { defaultPlatform, platform, setPlatform } from './platform';

// One platform for the whole run: the adapters work in browsers and, through Capacitor, in the native shells.
setPlatform(defaultPlatform);

// The attribution plug-in learns the address the app was opened with before anything navigates.
platform.attribution.initAttribution();

// Vant's layers open inside the phone column, not across a wide desktop window.
setToastDefaultOptions({ teleport: '#app' });
setDialogDefaultOptions({ teleport: '#app' });
setNotifyDefaultOptions({ teleport: '#app' });

const app = createApp(App);
app.config.globalProperties.api = api;
app.config.globalProperties.tools = tools;
app.mount('#app');

declare module 'vue' {
  interface ComponentCustomProperties {
    api: typeof api;
    tools: typeof tools;
  }
}
