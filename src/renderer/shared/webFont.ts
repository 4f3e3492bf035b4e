// The public web font. Imported from the page's style sheet it would hold back the page's script and its
// first frame until the font service answers; as a sheet added here for no medium, it holds back nothing,
// and it applies once it has arrived. Until then the local faces of the font list stand in.
export const WEB_FONT_URL = 'https://fonts.googleapis.com/css2?family=Noto+Sans+KR:wght@400;500;700&display=swap';

/** Adds the web font's style sheet to the page once; returns its element. */
export function loadWebFont(doc: Document = document, href: string = WEB_FONT_URL): HTMLLinkElement {
  const present = doc.head.querySelector<HTMLLinkElement>('link[data-web-font]');
  if (present) return present;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  // A sheet for another medium blocks neither scripts nor rendering; it is fetched all the same.
  link.media = 'print';
  link.dataset.webFont = '';
  link.addEventListener('load', () => (link.media = 'all'), { once: true });
  doc.head.append(link);
  return link;
}
