// The moment the page in front has its early answers and has drawn them: work
// that should not compete with the first page (hidden tabs, preloads, the
// service worker) waits for it. Start-up says when that is.

/** Work for after the page in front waits at most this long for start-up to say it has its answers. */
export const FRONT_PAGE_WAIT_MS = 5000;

let release: () => void = () => {};
const frontPage = new Promise<void>((resolve) => (release = resolve));

/** Called by start-up with what the page in front is waiting for (its early answers; nothing if it has none). */
export function frontPageAnswered(done: Promise<void>): void {
  void done.then(release, release);
}

/** Runs `fn` once the page in front has its early answers and has drawn them. */
export function afterFrontPage(fn: () => void): void {
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16);
  // Without a start-up (a view mounted on its own) the work still runs, a little later.
  const fallback = setTimeout(release, FRONT_PAGE_WAIT_MS);
  void frontPage.then(() => {
    clearTimeout(fallback);
    frame(() => frame(() => setTimeout(fn, 0)));
  });
}
