// The Vant building blocks that many components share — base, badge, icon glyph
// rules, loading, overlay, pop-up and button — in the first stylesheet and in
// this order. The styles a component adds on top of them (a toast over the
// pop-up's white background, a dialog's buttons) arrive later, with a page or on
// first use, and so always come after them and win. Vant's icon font itself is a
// file of its own (see vite.config.ts), fetched only once an icon is drawn; the
// toast and dialog styles come with src/platform/web/ui.ts. The shell's own
// Vant use (the update pop-up's buttons) needs nothing more.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
