/*
 * Checks the conversion between editor HTML and the paragraph model. The reading half is a table
 * of inputs, from tidy markup to unclosed tags, each with the exact paragraphs expected. The
 * writing half checks escaping and then feeds its own output back to the reader, so the two
 * functions have to agree on how spaces, empty paragraphs and tables are represented.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { paragraphsFromHtml, paragraphsToHtml, type Paragraph } from '../../src/files/index.js';

describe('paragraphsFromHtml', () => {
  // Each entry is a test name, the HTML and the expected paragraphs. A <br> ends a paragraph only
  // when something follows it, so 'a<br>b<br>' gives two, while a <div> holding just a <br> gives
  // one empty paragraph. Headings below level 3 become plain paragraphs, and an inner
  // font-weight:normal overrides an outer <b>. Closing a <p> also ends a <b> left open inside it.
  // Within a table cell, blocks are joined with '\n', and a nested table is flattened into its
  // outer cell's text.
  const cases: Array<[string, string, Paragraph[]]> = [
    ['plain text', '你好', [{ runs: [{ text: '你好' }] }]],
    [
      'divs as the editor writes them',
      '第一行<div>第二行</div><div><br></div><div>第四行</div>',
      [
        { runs: [{ text: '第一行' }] },
        { runs: [{ text: '第二行' }] },
        { runs: [] },
        { runs: [{ text: '第四行' }] },
      ],
    ],
    [
      'br splits a paragraph, a trailing br adds nothing',
      '<p>a<br>b<br></p>',
      [{ runs: [{ text: 'a' }] }, { runs: [{ text: 'b' }] }],
    ],
    ['empty p is an empty paragraph', '<p></p><p>x</p>', [{ runs: [] }, { runs: [{ text: 'x' }] }]],
    [
      'nested blocks do not add empty paragraphs',
      '<div><div>内</div></div>',
      [{ runs: [{ text: '内' }] }],
    ],
    [
      'headings',
      '<h1>一</h1><h2>二</h2><h3><b>三</b></h3><h4>四</h4>',
      [
        { heading: 1, runs: [{ text: '一' }] },
        { heading: 2, runs: [{ text: '二' }] },
        { heading: 3, runs: [{ text: '三', bold: true }] },
        { runs: [{ text: '四' }] },
      ],
    ],
    [
      'inline formatting and nesting',
      '<p><b>粗<i>斜</i></b><u>线</u><strong>强</strong><em>重</em></p>',
      [
        {
          runs: [
            { text: '粗', bold: true },
            { text: '斜', bold: true, italic: true },
            { text: '线', underline: true },
            { text: '强', bold: true },
            { text: '重', italic: true },
          ],
        },
      ],
    ],
    [
      'span styles',
      '<span style="font-weight: 700">A</span><span style="font-style:italic;text-decoration: underline">B</span><b><span style="font-weight:normal">C</span></b>',
      [
        {
          runs: [
            { text: 'A', bold: true },
            { text: 'B', italic: true, underline: true },
            { text: 'C' },
          ],
        },
      ],
    ],
    [
      'unknown elements keep their text, scripts and styles drop it',
      '<p>a<script>alert(1)</script><style>p{}</style><a href="x" onclick="y()">链接</a><img src=x onerror=alert(1)>b</p>',
      [{ runs: [{ text: 'a链接b' }] }],
    ],
    [
      'entities and white space',
      '<p>  a &amp;&lt;&gt;&quot;&#39;&#x4e2d;\n  b&nbsp;&nbsp;c </p>\n<p>d</p>',
      [{ runs: [{ text: 'a &<>"\'中 b  c' }] }, { runs: [{ text: 'd' }] }],
    ],
    [
      'stray closing tags and unclosed tags are tolerated',
      '</b><p><b>x</p>y',
      [{ runs: [{ text: 'x', bold: true }] }, { runs: [{ text: 'y' }] }],
    ],
    [
      'lists keep lines apart; a table stays a table of its cells’ text',
      '<ul><li>一</li><li>二</li></ul><table><tr><td>甲</td><td> <p><b>乙</b></p> <p>丙</p> </td></tr>' +
        '<tr><th><br></th><td>外<table><tr><td>内</td></tr></table></td></tr></table><p>后</p>',
      [
        { runs: [{ text: '一' }] },
        { runs: [{ text: '二' }] },
        {
          runs: [],
          table: [
            ['甲', '乙\n丙'],
            ['', '外\n内'],
          ],
        },
        { runs: [{ text: '后' }] },
      ],
    ],
    ['nothing at all', '', []],
  ];
  // Every entry registers its own test, so one failing input does not hide the results of the
  // others.
  for (const [name, html, expected] of cases) {
    it(name, () => assert.deepEqual(paragraphsFromHtml(html), expected));
  }
});

describe('paragraphsToHtml', () => {
  it('escapes every text so markup in content stays text', () => {
    // The text holds all five characters that need escaping: <, >, ", & and '.
    const html = paragraphsToHtml([{ runs: [{ text: '<script>alert("x")</script> & \'' }] }]);
    assert.equal(html, '<p>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;</p>');
  });

  it('reads back what it writes', () => {
    // Leading, trailing and repeated spaces are the risky part: the reader collapses ordinary
    // white space, so the writer has to encode these in a form that survives. The empty paragraph
    // and the empty table cell must come back as well.
    const paragraphs: Paragraph[] = [
      { heading: 1, runs: [{ text: '标题 <1>' }] },
      {
        runs: [
          { text: '  两个空格开头' },
          { text: '粗', bold: true },
          { text: ' 斜 ', italic: true },
          { text: '线', underline: true, bold: true },
        ],
      },
      { runs: [] },
      {
        runs: [],
        table: [
          ['名称 <a>', '数量'],
          ['苹果\n红', ''],
        ],
      },
      { heading: 3, runs: [{ text: 'a   b' }] },
    ];
    // Only this direction is lossless. Going from HTML to paragraphs and back is not, since an
    // <h4>, for instance, is read as a plain paragraph.
    assert.deepEqual(paragraphsFromHtml(paragraphsToHtml(paragraphs)), paragraphs);
  });
});
