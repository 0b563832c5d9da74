// HTML texts from the service (articles, buyer and order notices, the platform
// notice) are fitted to the phone screen and then sanitised before a page shows
// them: no script, event handler or javascript: link from the service runs here.
import DOMPurify from 'dompurify';

/** The style every picture gets as its first attribute. */
export const IMAGE_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:10rpx auto;';

/** Removes style, width and height (double- or single-quoted) from one image tag. */
function stripImageSizing(tag: string): string {
  return tag.replace(/\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi, '');
}

/** Replaces each `width:…;` declaration (not max-width, min-width, border-width…) inside a style value. */
function capWidths(style: string): string {
  return style.replace(/(^|[;\s])width\s*:[^;]*;/gi, '$1max-width:100%;');
}

/**
 * The phone-screen adjustments, in order: image sizing removed, double-quoted
 * style widths capped, self-closing line breaks removed, the picture style put
 * first on every image. The text is returned unsanitised; see adjustHtml.
 */
export function fitHtml(html: string): string {
  let out = String(html ?? '');
  out = out.replace(/<img\b[^>]*>/gi, stripImageSizing);
  out = out.replace(/(\sstyle\s*=\s*")([^"]*)(")/gi, (_m, open: string, value: string, close: string) => open + capWidths(value) + close);
  out = out.replace(/<br[^>]*\/>/gi, '');
  out = out.replace(/<img\b/gi, (tag) => `${tag} style="${IMAGE_STYLE}"`);
  return out;
}

let hooked = false;

/** Links open outside the app, without handing it to the opened page. */
function installLinkHook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Sanitises an HTML text: scripts, frames, forms, event handlers and script links are dropped. */
export function sanitizeHtml(html: string): string {
  installLinkHook();
  return DOMPurify.sanitize(String(html ?? ''), {
    FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed'],
    ADD_ATTR: ['target'],
  });
}

/** The service's HTML fitted to the phone screen, then sanitised: ready for v-html. */
export function adjustHtml(html: string): string {
  return sanitizeHtml(fitHtml(html));
}
