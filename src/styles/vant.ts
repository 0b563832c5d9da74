// Vant's base rules (its variables, hairlines, animations) in the first
// stylesheet. The building blocks many components share — badge, icon glyph
// rules, loading, overlay, pop-up and button — come with the shared `vant-ui`
// chunk (vite.config.ts), before the styles of any component that builds on
// them, which arrive with a page or on first use and so come after them and win.
// The home tab draws none of them before its first frame. Vant's icon font itself
// is a file of its own (see vite.config.ts), fetched only once an icon is drawn;
// the toast and dialog styles come with src/platform/web/ui.ts.
import 'vant/es/style/base.css';
