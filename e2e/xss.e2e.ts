import fs from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, serviceUrl, test } from './fixtures';

// Public payload lists kept beside the project (never copied into it): ../shared/security/.
const CORPORA = fileURLToPath(new URL('../../shared/security/', import.meta.url));
const PAYLOADS_PER_ARTICLE = 180;
const COMMENTS = 10;

const lines = (name: string): string[] =>
  fs
    .readFileSync(`${CORPORA}${name}`, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '');

async function corpus(): Promise<string[]> {
  const fixtures = (await import(pathToFileURL(`${CORPORA}dompurify-expect.mjs`).href)) as { default: { payload: string }[] };
  return [
    ...lines('xss-identifiable.txt'),
    ...lines('xss-mario.txt'),
    ...lines('xss-polyglots.txt'),
    ...fixtures.default.map((f) => f.payload),
  ];
}

function split<T>(items: T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size));
}

type Kind = 'author' | 'crawled';

/** An article, made by the development service, carrying the payloads in every text it shows. */
async function hostileArticle(kind: Kind, payloads: string[]): Promise<string> {
  const groups = split(payloads, Math.ceil(payloads.length / COMMENTS));
  const article = {
    kind,
    title: payloads.join(' '),
    body: payloads.join('\n'),
    authorName: payloads.join(' '),
    comments: groups.map((group) => ({
      userName: group.join(' '),
      content: group.join('\n'),
      createdAt: group.join(' '),
      replies: group.slice(0, 20).map((p) => ({ userName: p, content: p })),
    })),
  };
  return madeArticle(article);
}

async function madeArticle(article: Record<string, unknown>): Promise<string> {
  const reply = await fetch(`${serviceUrl}/dev/articles`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(article),
  });
  const body = (await reply.json()) as { code: number; data: { newsUid?: string; webcrawlerUid?: string } };
  const id = body.data.newsUid ?? body.data.webcrawlerUid;
  if (body.code !== 1 || !id) throw new Error(`the development service made no article (${reply.status})`);
  return id;
}

/**
 * Records what the page's security policy refused: a script, frame, object, form or base that got
 * into the page would show here even where the policy kept it from running. Inline handlers and
 * base addresses are left out: the browser reports them already when the sanitiser parses a body
 * in its inert document, where nothing runs; that none reaches the page is checked on the page.
 */
async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__refused', { value: seen });
    document.addEventListener('securitypolicyviolation', (e) => {
      if (/^(script|frame|child|object|form)/.test(e.violatedDirective) && e.violatedDirective !== 'script-src-attr') {
        seen.push(`${e.violatedDirective} ${e.blockedURI}`);
      }
    });
  });
}

const refused = (page: Page) => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);

async function openArticle(page: Page, kind: Kind, id: string, title: string): Promise<void> {
  await page.goto('./');
  await expect(page.locator('.app-root')).toBeVisible();
  const query = new URLSearchParams({ newuid: id, title, star: String(kind === 'author') });
  await page.evaluate((hash) => (window.location.hash = hash), `/NewsDetail?${query.toString()}`);
  await expect(page.locator('.rich-text')).toBeAttached();
  await expect(page.locator('.comments__item')).toHaveCount(COMMENTS);
  await expect(page.locator('.replies').first()).toBeAttached();
  // Every picture of the body loaded or failed, so any error handler has had its chance.
  await page.evaluate(() =>
    Promise.all(
      [...document.images].map((img) =>
        img.complete ? undefined : new Promise((done) => ['load', 'error'].forEach((e) => img.addEventListener(e, done, { once: true }))),
      ),
    ),
  );
}

/** Nothing in the page can run, frame, submit or navigate, whatever the texts held. */
async function expectInert(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const problems: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        if (/^on/i.test(attr.name)) problems.push(`${el.tagName} ${attr.name}`);
        const address = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background', 'srcset'].includes(attr.name);
        if (address && /^\s*(javascript|vbscript|data):/i.test(attr.value) && !(el.tagName === 'IMG' && attr.name === 'src')) problems.push(`${el.tagName} ${attr.name}=${attr.value.slice(0, 40)}`);
      }
    }
    const inBodies = '.rich-text, .comments, .news-header__title, .news-content__name, .news-content__title';
    for (const el of document.querySelectorAll(`:is(${inBodies}) :is(script, style, iframe, frame, object, embed, form, input, button, textarea, select, base, meta, link, svg, math)`)) {
      problems.push(el.tagName);
    }
    // The page's own inline scripts, the first two in its head (the engine check, then the one that sends
    // the first lists), are the only ones.
    const own = Array.from(document.head.querySelectorAll('script:not([src])')).slice(0, 2);
    for (const el of document.querySelectorAll('script:not([src])')) if (!own.includes(el)) problems.push('inline script');
    for (const el of document.querySelectorAll('base, iframe, frame, object, embed, body meta')) problems.push(el.tagName);
    // The one styled element in a body is the app's own: the empty box that stands in for a picture it cannot get.
    const placeholder = (el: Element) =>
      el.matches('span.rich-text__missing:empty') && el.className === 'rich-text__missing' && [...el.attributes].every((a) => ['class', 'style', 'role', 'aria-label'].includes(a.name));
    for (const el of document.querySelectorAll('.rich-text [style], .rich-text [class], .rich-text [id]')) if (!placeholder(el)) problems.push(`${el.tagName} styled`);
    return problems;
  });
  expect(found).toEqual([]);
}

test.describe('hostile texts from the service', () => {
  test('a body of script, handler, link, SVG, frame and style tricks keeps its text and runs nothing', async ({ page, dialogs }) => {
    await watchPolicy(page);
    const picture = `${serviceUrl}/img/news/c1-1.svg`;
    const body = [
      '<p>保留1</p><script>alert("s1")</script>',
      '<p>保留2<img src="x" onerror="alert(\'s2\')"></p>',
      '<a href="javascript:alert(\'s3\')">保留3</a>',
      '<p>保留4<svg><script>alert("s4")</script><a href="javascript:alert(\'s4b\')"><text>图中字</text></a></svg></p>',
      '<iframe src="javascript:alert(\'s5\')"></iframe><iframe srcdoc="<script>alert(\'s5b\')</script>"></iframe><p>保留5</p>',
      '<div style="position:fixed;inset:0;z-index:9999;background:red">保留6</div><style>.news-detail{display:none}</style>',
      '<form action="javascript:alert(\'s7\')"><button>保留7</button></form>',
      '<details open ontoggle="alert(\'s8\')">保留8</details><object data="javascript:alert(\'s9\')"></object>',
      `<p><img src="${picture}" alt="图" width="10" height="900"></p>`,
      '<p><a href="https://example.com/source">原文链接</a></p>',
    ].join('');
    const id = await madeArticle({ kind: 'author', title: '恶意正文', body, authorName: '作者', comments: Array.from({ length: COMMENTS }, (_, i) => ({ userName: `读者${i}`, content: `评论${i}`, replies: [{ userName: '答', content: '回' }] })) });
    await openArticle(page, 'author', id, '恶意正文');

    const text = await page.locator('.rich-text').innerText();
    for (let n = 1; n <= 8; n++) expect(text).toContain(`保留${n}`);
    await expect(page.getByRole('heading', { name: '恶意正文', level: 1 })).toBeVisible();
    await expectInert(page);

    const link = page.locator('.rich-text a[href]');
    await expect(link).toHaveAttribute('href', 'https://example.com/source');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');

    // The picture fills the width at its own proportions, whatever the markup claimed.
    const sizes = await page.locator(`.rich-text img[src="${picture}"]`).evaluate((img: HTMLImageElement) => ({
      width: img.getBoundingClientRect().width,
      height: img.getBoundingClientRect().height,
      box: img.closest('.rich-text')?.getBoundingClientRect().width ?? 0,
      ratio: img.naturalHeight / img.naturalWidth,
    }));
    expect(sizes.width).toBeCloseTo(sizes.box, 0);
    expect(sizes.height / sizes.width).toBeCloseTo(sizes.ratio, 1);

    expect(dialogs).toEqual([]);
    expect(await refused(page)).toEqual([]);
  });

  test('the public corpora as bodies, titles, names, comments and replies run nothing', async ({ page, dialogs }) => {
    // A developer's checkout may lack the lists; CI always has them beside the project.
    test.skip(!process.env.CI && !fs.existsSync(CORPORA), `no payload lists at ${CORPORA}`);
    test.setTimeout(120_000);
    await watchPolicy(page);
    const payloads = await corpus();
    expect(payloads.length).toBeGreaterThan(1100);
    const chunks = split(payloads, PAYLOADS_PER_ARTICLE);
    const articles = await Promise.all(
      chunks.map(async (chunk, i) => {
        const kind: Kind = i % 2 === 0 ? 'author' : 'crawled';
        return { kind, id: await hostileArticle(kind, chunk), title: chunk.slice(0, 20).join(' ') };
      }),
    );
    for (const article of articles) {
      await openArticle(page, article.kind, article.id, article.title);
      await expectInert(page);
      expect(dialogs).toEqual([]);
      expect(await refused(page)).toEqual([]);
    }
  });
});
