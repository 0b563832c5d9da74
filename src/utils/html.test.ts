/*
 * Checks the article adjustment at two levels: the text rewriting alone is compared as exact
 * strings, while the full path through the sanitiser is parsed and judged by its elements. The
 * exact strings also pin what the rewriting must leave alone, such as attribute order, quoting and
 * tag case. The patching import has to run before the module under test, because the sanitiser
 * relies on the DOM getters and the node iterator it replaces.
 */
import './html.testing';
import { describe, expect, it } from 'vitest';
import { IMAGE_STYLE, adjustHtml, fitHtml } from './html';

/** Parses sanitised output so the checks look at elements, not at text shapes. */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('fitHtml', () => {
  it.each([
    ['double-quoted sizes', '<IMG src="/a.png" Width="800" height="600" style="border:1px">', `<IMG style="${IMAGE_STYLE}" src="/a.png">`],
    ['single-quoted sizes', "<img width='800' src='/a.png' HEIGHT='60'>", `<img style="${IMAGE_STYLE}" src='/a.png'>`],
    ['self-closing image', '<img src="/a.png" width="10"/>', `<img style="${IMAGE_STYLE}" src="/a.png"/>`],
  ])('takes fixed sizing off images (%s) and puts the picture style first', (_name, input, expected) => {
    // In the first row the two sizes and the old style go, leaving `<IMG src="/a.png">`; the
    // picture style is then inserted right after the tag name, so `IMG` keeps its capitals.
    expect(fitHtml(input)).toBe(expected);
  });

  it.each([
    ['a width declaration', '<p style="width:750px;color:red;">x</p>', '<p style="max-width:100%;color:red;">x</p>'],
    ['several, any case', '<table style="WIDTH: 900px; margin:0;"><td style="color:red; width:3em;">', '<table style="max-width:100%; margin:0;"><td style="color:red; max-width:100%;">'],
    ['max-width and border-width stay', '<div style="max-width:50%;border-width:2px;">', '<div style="max-width:50%;border-width:2px;">'],
    ['single-quoted style stays', "<div style='width:900px;'>", "<div style='width:900px;'>"],
  ])('caps widths in double-quoted styles: %s', (_name, input, expected) => {
    // A width counts only at the start of the value or after a semicolon or white space. The
    // hyphen in `border-width` therefore shields it, and the space before `width:3em;` survives
    // the replacement.
    expect(fitHtml(input)).toBe(expected);
  });

  it('removes self-closing line breaks only', () => {
    expect(fitHtml('a<br/>b<BR />c<br>d')).toBe('abc<br>d');
  });
});

describe('adjustHtml', () => {
  const fixture = [
    '<h3 onclick="steal()">公告</h3>',
    '<script>window.hacked = 1</script>',
    '<img src="/file/a.png" width="1200" height="800" onerror="window.hacked = 2">',
    '<a href="javascript:alert(1)">点我</a>',
    '<a href="https://example.com/help">帮助</a>',
    '<style>body{display:none}</style>',
    '<p style="width:1000px;">正文</p>',
  ].join('');

  it('fits the article to the screen and drops everything that would run', () => {
    const box = parse(adjustHtml(fixture));
    expect(box.querySelector('script, style')).toBeNull();
    expect(box.querySelector('[onclick], [onerror]')).toBeNull();
    const img = box.querySelector('img')!;
    expect(img.getAttribute('width')).toBeNull();
    expect(img.getAttribute('height')).toBeNull();
    expect(img.getAttribute('style')).toBe(IMAGE_STYLE);
    expect(img.getAttribute('src')).toBe('/file/a.png');
    const [bad, good] = Array.from(box.querySelectorAll('a'));
    // The link itself stays with its text and loses only its address.
    expect(bad!.getAttribute('href')).toBeNull();
    expect(good!.getAttribute('href')).toBe('https://example.com/help');
    expect(good!.getAttribute('target')).toBe('_blank');
    expect(good!.getAttribute('rel')).toBe('noopener noreferrer');
    expect(box.querySelector('p')!.getAttribute('style')).toBe('max-width:100%;');
    // The bodies of the script and style elements must vanish along with their tags, or their code
    // would show up as article text.
    expect(box.textContent).toBe('公告点我帮助正文');
  });

  it('reads an absent text as empty', () => {
    expect(adjustHtml(undefined as unknown as string)).toBe('');
  });
});
