/*
 * Starts the console app, after tying the API's hooks to the session and the router.
 */
import { createApp } from 'vue';
import ElementPlus, { ElMessage } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import './style.css';
import App from './App.vue';
import { hooks } from './api';
import { router } from './router';
import { session, setSession } from './session';

hooks.onSessionEnded = (msg) => {
  // When several calls find the session ended, the first clears the operator and the rest stop
  // here.
  if (!session.operator) return;
  // Cleared before the push: with an operator still set, the guard would turn /sign-in into the
  // home page.
  setSession(null);
  ElMessage.warning(msg || '请重新登录');
  void router.push({ path: '/sign-in', query: { next: router.currentRoute.value.fullPath } });
};
hooks.onStep = (step) => {
  session.step = step as typeof session.step;
  void router.push(step === 'totp' ? '/account/security' : '/account/password');
};

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app');
