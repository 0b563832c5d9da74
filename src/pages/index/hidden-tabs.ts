// The main page's messages and personal tabs, views and models, as one piece:
// nothing of either is drawn while the home tab comes up, so the page fetches
// them once its first frame is out (see page.ts, loadTabs).
export { createNotifyTab } from '../notify/shared/notify-tab';
export { createPersonalTab } from './personal/model';
export { default as NotifyTab } from '../notify/shared/NotifyTab.vue';
export { default as PersonalTab } from './personal/PersonalTab.vue';
