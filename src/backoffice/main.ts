// The back office for a desktop browser: Element Plus in Chinese, started once the session is known.
import { createApp } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import App from './App.vue';
import { restore } from './api';

const app = createApp(App);
app.use(ElementPlus, { locale: zhCn });
app.mount('#app');
void restore();
