/*
 * Feeds HTML to sanitizeDocHtml and checks both parts of its result: the html that remains and the
 * dropped list naming what was taken out. Markup within the dialect must come back character for
 * character, hostile markup must lose its dangerous parts, and white space, spans and deep nesting
 * are tested at their edges.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sanitizeDocHtml } from '../../src/files/doc-html-sanitize.js';
import { makePng } from './fixtures.js';

const clean = (html: string) => sanitizeDocHtml(html).html;

describe('the document HTML sanitiser', () => {
  it('keeps the dialect as it stands', async () => {
    const png = (await makePng(2, 1)).toString('base64');
    const html =
      '<h2>标题</h2><p style="text-align: center; margin-left: 24pt"><strong>粗</strong><em>斜</em><u>线</u><s>删</s>' +
      '<span style="color: #c00000; background-color: #ffff00; font-size: 18pt; font-family: &#39;宋体&#39;">字</span>\t后</p>' +
      '<ol start="3"><li>三<ul><li>子</li></ul></li></ol>' +
      '<table><tbody><tr><td colspan="2"><p>A1</p></td><td rowspan="2"><p>C1</p></td></tr><tr><td><p>A2</p></td><td><p>B2</p></td></tr></tbody></table>' +
      `<p><img src="data:image/png;base64,${png}" width="20" height="10"><br></p>`;
    // Input and expected output are the same string, so even a reordered attribute or a changed
    // quote escape fails here.
    assert.equal(clean(html), html);
  });

  // Each entry holds a test name, the input and the expected dropped list. An empty list means the
  // removal goes unreported, as for scripts and styles; two bad links still give a single '链接'.
  const hostile: [string, string, string[]][] = [
    ['scripts and their text', '<p>a<script>alert(1)</script>b</p><style>p{}</style>', []],
    ['event attributes and classes', '<p onclick="x()" class="evil" id="i">a</p>', []],
    [
      'links to other hosts',
      '<p><a href="javascript:alert(1)">a</a><a href="https://x.example/">b</a></p>',
      ['链接'],
    ],
    [
      'pictures from other hosts or of other formats',
      '<p><img src="https://x.example/a.png"><img src="data:image/svg+xml;base64,PHN2Zz4="></p>',
      ['图片'],
    ],
    [
      'styles outside the dialect',
      '<p style="position: fixed; background: url(https://x.example/)"><span style="color: red; behavior: url(x); font-family: a;b">c</span></p>',
      [],
    ],
    [
      'embedded frames and objects',
      '<iframe src="https://x.example/"></iframe><object data="x"></object><p>a</p>',
      ['嵌入对象'],
    ],
  ];
  for (const [name, html, dropped] of hostile) {
    it(`drops ${name}`, () => {
      const result = sanitizeDocHtml(html);
      assert.doesNotMatch(
        result.html,
        /script|on\w+=|class=|href|https?:|url\(|position|behavior|svg|iframe|object/i,
      );
      assert.deepEqual([...result.dropped], dropped);
    });
  }

  it('lays out white space as a browser does, tabs aside', () => {
    // The line break and two spaces between 甲 and 乙 become one space, while the tab before 丙
    // stays. In the pre below, the line break turns into a br.
    assert.equal(clean('<p>\n\t\t甲\n  乙\t丙</p>'), '<p>甲 乙\t丙</p>');
    assert.equal(clean('<pre>a\n\tb</pre>'), '<p>a<br>\tb</p>');
  });

  it('bounds spans and nesting', () => {
    assert.match(clean('<table><tr><td colspan="5000">a</td></tr></table>'), /colspan="1000"/);
    // Only the absence of an exception is checked: 5,000 nested spans could exhaust the call stack
    // of a recursive walk.
    const deep = '<span>'.repeat(5000) + 'x' + '</span>'.repeat(5000);
    assert.doesNotThrow(() => clean(`<p>${deep}</p>`));
  });
});
