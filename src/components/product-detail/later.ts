// The UI kit's parts of the product page that its first frame does not draw:
// the pictures' swipe, the pop-ups, the empty and failed states and the arrow
// icon. One chunk, asked for once the first picture is on
// screen (or as soon as one of them is drawn).
import 'vant/es/popup/style/index';
import 'vant/es/empty/style/index';
import 'vant/es/button/style/index';
import 'vant/es/icon/style/index';

export { Button, Empty, Icon, Popup } from 'vant';
export { default as ProductGallery } from './ProductGallery.vue';
