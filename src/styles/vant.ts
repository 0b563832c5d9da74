// Styles of the Vant components that the shell imports by hand (the page host's
// title bar, the update pop-up's buttons). Components used in page templates get
// their styles from the auto-import; the function APIs' styles come with
// src/platform/web/ui.ts.
import 'vant/es/nav-bar/style';
import 'vant/es/button/style';
