/*
 * Builds complete HTML pages as strings. `page` supplies the frame and styles, and the exported
 * functions supply a title and a body.
 */
import { escapeHtml } from '../http/html.js';

/**
 * The title is escaped here but `body` is inserted as it stands, so callers must escape whatever
 * variable text they put into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font-family: "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif; color: #1f2329; background: #fff; }
main { max-width: 720px; margin: 0 auto; padding: 16px; line-height: 1.7; }
h1 { font-size: 20px; }
video, img.poster { width: 100%; border-radius: 8px; background: #000; display: block; }
ol li { margin-bottom: 8px; }
.note { color: #8f959e; font-size: 13px; }
a { color: #02b85a; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function tutorialPage(
  tutorial: { title: string; description: string; steps: string[] },
  posterUrl: string,
): string {
  // Each step is escaped before its tags are added; escaping the joined list would show the tags
  // as text.
  const steps = tutorial.steps.map((step) => `<li>${escapeHtml(step)}</li>`).join('\n');
  // The title goes in raw as the first argument, since `page` escapes it, and escaped in the body.
  // The video element has no source and shows just its poster.
  return page(
    tutorial.title,
    `<h1>${escapeHtml(tutorial.title)}</h1>
<video controls playsinline preload="none" poster="${escapeHtml(posterUrl)}"></video>
<p class="note">本教程以图文步骤呈现，视频画面为封面。</p>
<p>${escapeHtml(tutorial.description)}</p>
<ol>
${steps}
</ol>`,
  );
}

export function customerServicePage(): string {
  // Fixed text only, so nothing needs escaping here.
  return page(
    '在线客服',
    `<h1>栎朵表格在线客服</h1>
<p>客服工作时间：周一至周五 9:00—18:00。</p>
<p>您也可以在“我的 → 建议反馈”中留言，我们会尽快处理。</p>`,
  );
}
