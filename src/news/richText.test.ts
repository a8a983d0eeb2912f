// @vitest-environment jsdom
// The sanitiser needs a full DOM to do its work; under a lighter one it lets markup through untouched.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { sanitizeBody } from './richText';
import RichText from './RichText.vue';

// Feeds HTML snippets to `sanitizeBody` and compares the whole result, so an added attribute or a
// changed order fails a case just as a lost element does. The first two groups cover what survives
// and what is dropped, together with the attributes the module's hook adds afterwards. The next
// group mounts the component instead and reads the DOM once a picture has failed. The last loads a
// second copy of the module over a stubbed sanitiser, which is why it clears the module cache
// first.
describe('article bodies: what stays', () => {
  it.each([
    ['paragraphs and line breaks', '<p>央行<br>降准</p>'],
    ['rules, blocks and spans', '<hr><div><span>甲</span></div>'],
    ['headings', '<h1>一</h1><h2>二</h2><h3>三</h3><h4>四</h4><h5>五</h5><h6>六</h6>'],
    ['emphasis', '<strong>粗</strong><b>粗</b><em>斜</em><i>斜</i><u>线</u><s>删</s><del>删</del><ins>增</ins><sub>1</sub><sup>2</sup><small>小</small><mark>注</mark>'],
    ['lists', '<ul><li>一</li></ul><ol><li>二</li></ol><dl><dt>词</dt><dd>释</dd></dl>'],
    ['quotes and code', '<blockquote>引</blockquote><pre><code>x = 1</code></pre>'],
    ['tables with their spans', '<table><caption>表</caption><tbody><tr><td colspan="2" rowspan="1">格</td></tr></tbody></table>'],
    ['table heads and feet', '<table><thead><tr><th>项</th></tr></thead><tbody><tr><td>值</td></tr></tbody><tfoot><tr><td>注</td></tr></tfoot></table>'],
    ['figures', '<figure><figcaption>图注</figcaption></figure>'],
  ])('keeps %s as written', (_case, html) => {
    // The snippet is parsed and written out again, so each case has to be in the form a parser
    // gives back. A table without its `<tbody>`, for example, would come back with one and no
    // longer equal its input.
    expect(sanitizeBody(html)).toBe(html);
  });

  it('keeps the titles, texts and sizes of pictures, and marks them to send no referrer', () => {
    // The hook's two attributes come last because `setAttribute` appends what is not there yet.
    // Width and height stay only because they are listed as URI-safe: "320" has no scheme and
    // would fail the address pattern.
    expect(sanitizeBody('<img src="https://img.test/a.png" alt="图" title="说明" width="320" height="200">')).toBe(
      '<img src="https://img.test/a.png" alt="图" title="说明" width="320" height="200" referrerpolicy="no-referrer" decoding="async">',
    );
  });

  it('marks a picture to send no referrer even when it carries a link\'s address', () => {
    // One attribute list serves all elements, so `href` stays on a picture. The hook goes by tag
    // name before it looks at `href`; choosing by `href` alone would give this picture a link's
    // `target` and `rel` and no referrer policy.
    expect(sanitizeBody('<img src="https://img.test/a.png" href="https://example.com/">')).toBe(
      '<img src="https://img.test/a.png" href="https://example.com/" referrerpolicy="no-referrer" decoding="async">',
    );
  });

  it('keeps pictures given inline as data', () => {
    const inline = 'data:image/png;base64,iVBORw0KGgo=';
    // The address pattern has no `data:` in it. DOMPurify admits that scheme separately for the
    // `src` of media elements such as `img`, so the same scheme on a link is still dropped.
    expect(sanitizeBody(`<img src="${inline}">`)).toBe(`<img src="${inline}" referrerpolicy="no-referrer" decoding="async">`);
  });

  it('opens every link outside the app, in a context that cannot reach back', () => {
    // The author's `target` and `rel` are not on the attribute list and are gone before the hook
    // runs; the values expected here are the hook's own.
    expect(sanitizeBody('<a href="https://example.com/a?b=1" title="原文" target="_self" rel="opener">原文</a>')).toBe(
      '<a href="https://example.com/a?b=1" title="原文" target="_blank" rel="noopener noreferrer">原文</a>',
    );
  });

  it.each([
    ['http://example.com/'],
    ['HTTPS://EXAMPLE.COM/'],
    ['mailto:editor@example.com'],
    ['tel:+8610123456'],
  ])('keeps the address %s', (href) => {
    expect(sanitizeBody(`<a href="${href}">x</a>`)).toBe(`<a href="${href}" target="_blank" rel="noopener noreferrer">x</a>`);
  });
});

describe('article bodies: what goes', () => {
  it.each([
    ['a script, with its text', '<p>甲</p><script>alert(1)</script>', '<p>甲</p>'],
    ['a style sheet, with its text', '<style>body{display:none}</style><p>甲</p>', '<p>甲</p>'],
    ['a frame', '<iframe src="https://evil.test/"></iframe><p>甲</p>', '<p>甲</p>'],
    ['objects and embeds', '<object data="x.swf"></object><embed src="x.swf"><p>甲</p>', '<p>甲</p>'],
    ['a form, keeping its text', '<form action="https://evil.test/"><input name="pw"><button>提交</button></form>', '提交'],
    ['page-level elements', '<base href="https://evil.test/"><meta http-equiv="refresh" content="0"><link rel="stylesheet" href="x.css"><p>甲</p>', '<p>甲</p>'],
    ['SVG', '<svg onload="alert(1)"><circle r="1"></circle></svg><p>甲</p>', '<p>甲</p>'],
    ['MathML, with its text', '<math><mi>x</mi></math><p>甲</p>', '<p>甲</p>'],
    ['an unknown element, keeping its text', '<marquee>滚动</marquee>', '滚动'],
    ['a video, keeping nothing that plays', '<video src="https://v.test/a.mp4"></video><p>甲</p>', '<p>甲</p>'],
    // Attributes go from elements that stay.
    ['event handlers', '<p onclick="alert(1)" onmouseover="x()">甲</p>', '<p>甲</p>'],
    ['styles, classes and ids', '<p style="position:fixed" class="app-root" id="app">甲</p>', '<p>甲</p>'],
    ['data and ARIA attributes', '<p data-x="1" aria-hidden="true" role="button">甲</p>', '<p>甲</p>'],
    ['a picture error handler', '<img src="https://img.test/a.png" onerror="alert(1)">', '<img src="https://img.test/a.png" referrerpolicy="no-referrer" decoding="async">'],
  ])('removes %s', (_case, html, expected) => {
    // Whether text outlives its element depends on the element: the form, its field and its button
    // all go and leave 提交, while script, style and math leave nothing.
    expect(sanitizeBody(html)).toBe(expected);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    // Carries an allowed scheme later in the text: only one at the start counts.
    ['javascript:alert(1)//https://example.com'],
    ['vbscript:msgbox(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['/inside/the/app'],
    ['#/login'],
    ['//example.com/no-scheme'],
    ['ftp://example.com/file'],
  ])('drops the address %s from a link, which then leads nowhere', (href) => {
    // Only the attribute goes, not the element or its text. The hook runs after that and finds no
    // `href`, so the bare `<a>` gets no `target` or `rel` either. `/inside/the/app` and `#/login`
    // fail for having no scheme at all.
    expect(sanitizeBody(`<a href="${href}">链接</a>`)).toBe('<a>链接</a>');
  });

  it.each([['javascript:alert(1)'], ['javascript:alert(1)//https://img.test/a.png'], ['/relative.png']])(
    'drops the picture address %s',
    (src) => {
      // Without its `src` the picture still stays as an element, and the hook marks it regardless
      // of whether it has an address.
      expect(sanitizeBody(`<img src="${src}" alt="图">`)).toBe('<img alt="图" referrerpolicy="no-referrer" decoding="async">');
    },
  );
});

describe('pictures of a body the browser cannot get', () => {
  // The columns after the markup are: whether the test has to fire the error itself, the box's
  // height as a share of its width, and its label. A size of 400 by 100 gives 100/400 = 25%; with
  // no size the share is 9/16 = 56.25%.
  it.each([
    ['with its own size, in its proportions', '<img src="https://img.test/a.png" width="400" height="100">', true, '25%', undefined],
    ['without one, in a photo\'s', '<img src="https://img.test/a.png">', true, '56.25%', undefined],
    ['with a text, which the box carries', '<img src="https://img.test/a.png" alt="走势图">', true, '56.25%', '走势图'],
    ['whose address the body may not use, at once', '<img src="/inside.png" alt="图">', false, '56.25%', '图'],
  ])('give way to a flat box where they would be: a picture %s', async (_case, html, fails, height, label) => {
    const wrapper = mount(RichText, { props: { html: `<p>甲</p>${html}<p>乙</p>` } });
    // jsdom does not fetch pictures by default, so the failure is dispatched by hand. `get` throws
    // when nothing matches, which also proves the picture was still there before it failed.
    if (fails) wrapper.get('img').element.dispatchEvent(new Event('error'));
    await wrapper.vm.$nextTick();
    expect(wrapper.find('img').exists()).toBe(false);
    // The box, a `SPAN`, has to take the picture's own position between the two paragraphs.
    expect([...wrapper.get('.rich-text').element.children].map((el) => el.tagName)).toEqual(['P', 'SPAN', 'P']);
    const box = wrapper.get('.rich-text__missing').element as HTMLElement;
    expect(box.style.paddingTop).toBe(height);
    // A box without a text carries neither attribute, and `getAttribute` returns null for an
    // absent one.
    expect(box.getAttribute('role')).toBe(label === undefined ? null : 'img');
    expect(box.getAttribute('aria-label')).toBe(label ?? null);
    wrapper.unmount();
  });
});

describe('article bodies in a webview too old for the sanitiser', () => {
  it('shows the body as text, so that none of its markup takes effect', async () => {
    // The import at the top has already cached the module with a purifier built from the real
    // library. Without this reset the import below would return that same copy.
    vi.resetModules();
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only later imports. The stub needs
    // `addHook` because the module calls it while loading.
    vi.doMock('dompurify', () => ({ default: () => ({ isSupported: false, addHook: () => undefined }) }));
    const { sanitizeBody: sanitizeInOldWebview } = await import('./richText');
    // Ampersands are escaped first; done last, the `&` of each `&lt;` would be escaped again into
    // `&amp;lt;`.
    expect(sanitizeInOldWebview('<img src=x onerror="alert(1)">R&D <b>')).toBe('&lt;img src=x onerror="alert(1)"&gt;R&amp;D &lt;b&gt;');
    vi.doUnmock('dompurify');
  });
});
