import DOMPurify, { type Config } from 'dompurify';

/**
 * Article bodies come from the service as HTML written by authors or collected from the web, so
 * they are hostile until cleaned. What is kept is formatting, pictures and links; everything that
 * can run code, load a frame, submit data or restyle the app goes: scripts, event handlers,
 * `style` (element and attribute), classes and ids, forms and their fields, iframe, object, embed,
 * base, meta, link, SVG and MathML. Removed elements keep their text, except script and style.
 */
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'figure', 'figcaption', 'a', 'img',
];

/** Plain numbers, which the URL check below would otherwise reject. */
const NUMERIC_ATTRIBUTES = ['width', 'height', 'colspan', 'rowspan'];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', ...NUMERIC_ATTRIBUTES],
  ADD_URI_SAFE_ATTR: NUMERIC_ATTRIBUTES,
  // Only absolute web, mail and phone addresses: a relative one would resolve inside the app, and
  // javascript:, vbscript: or data: links are gone. Pictures may still be data: URLs.
  ALLOWED_URI_REGEXP: /^(?:https?|mailto|tel):/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
};

const purifier = DOMPurify(window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    // A link leaves the app: a new browsing context that cannot reach back into this one.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  } else if (node.tagName === 'IMG') {
    node.setAttribute('referrerpolicy', 'no-referrer');
    node.setAttribute('decoding', 'async');
  }
});

const escapeText = (html: string): string =>
  html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The body as HTML that can be shown as it is: nothing in it runs. */
export function sanitizeBody(html: string): string {
  // A webview too old for the sanitiser shows the body as text rather than unchecked markup.
  if (!purifier.isSupported) return escapeText(html);
  return purifier.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false });
}
