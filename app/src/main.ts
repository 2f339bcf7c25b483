import { createApp } from 'vue';
import './shell/global.css';
import App from './App.vue';
import { api } from './common/api';
import { askStartAhead } from './common/startAhead';
import { tools } from './common/tools';
import { defaultPlatform, platform, setPlatform } from './platform';

// One platform for the whole run: the adapters work in browsers and, through Capacitor, in the native shells.
setPlatform(defaultPlatform);

// The attribution plug-in learns the address the app was opened with before anything navigates.
platform.attribution.initAttribution();

// Line discovery and the start configuration go out now, while the app is still being drawn; the
// start screen takes their answers.
askStartAhead();

// Vant's light and dark themes: the dark one, its colours pointed at the app's (shell/global.css).
document.documentElement.classList.add('van-theme-dark');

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
