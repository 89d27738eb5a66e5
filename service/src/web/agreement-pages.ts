/**
 * Builds two complete HTML pages once, as the module loads, and exports them as strings that the
 * web routes send unchanged. Both go through one template, which turns each heading and text pair
 * into an `h2` and a `p` and ends with a link to the other page. Arguments enter the markup
 * unescaped, so a literal `<` or `&` in a text has to be written as an entity.
 */
function agreementPage(
  title: string,
  sections: [string, string][],
  otherTitle: string,
  otherFile: string,
): string {
  // Sections keep their array order, and the numbers are part of the heading texts, so inserting
  // one means renumbering those after it.
  const body = sections.map(([heading, text]) => `<h2>${heading}</h2>\n<p>${text}</p>`).join('\n');
  // The dates stand in the shared template: changing them here changes both pages.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; font-family: "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif; color: #1f2329; line-height: 1.75; }
main { max-width: 760px; margin: 0 auto; padding: 16px 18px 40px; }
h1 { font-size: 20px; text-align: center; }
h2 { font-size: 16px; margin-top: 20px; }
p { font-size: 14px; color: #373c43; }
a { color: #02b85a; }
.date { text-align: center; color: #8f959e; font-size: 12px; }
</style>
</head>
<body><main>
<h1>栎朵表格${title}</h1>
<p class="date">更新日期：2024年3月1日　生效日期：2024年3月1日</p>
${body}
<p>相关文件：<a href="/zorvik_doc/${otherFile}">《${otherTitle}》</a></p>
</main></body>
</html>
`;
}

export const userAgreementHtml = agreementPage(
  '用户协议',
  [
    [
      '一、协议的接受',
      '欢迎使用栎朵表格。您在注册、登录或使用本软件前，应仔细阅读本协议。您点击同意或实际使用本软件，即表示您已充分理解并接受本协议的全部内容。',
    ],
    [
      '二、账号与登录',
      '您可以使用微信授权登录本软件。您应妥善保管自己的账号，因您自身原因导致的账号信息泄露由您自行承担责任。',
    ],
    [
      '三、服务内容',
      '本软件为您提供在线表格与文档的新建、编辑、模板使用、文件导入、拍照识别、导出与分享等服务。我们会持续改进服务，部分功能可能调整或下线。',
    ],
    [
      '四、用户行为规范',
      '您不得利用本软件制作、上传、传播违反法律法规、侵犯他人合法权益或含有不良信息的内容，否则我们有权删除相关内容并暂停提供服务。',
    ],
    [
      '五、知识产权',
      '本软件的界面、模板与程序的知识产权归我们所有；您创建或上传的文档内容归您所有。',
    ],
    [
      '六、账号注销',
      '您可以在“我的”页面申请注销账号。注销后，账号中的文档等内容将被清除且无法恢复。',
    ],
    ['七、联系我们', '如您对本协议有任何疑问，可通过“我的 → 建议反馈”与我们联系。'],
  ],
  '隐私政策',
  'LD_excel_privacy.html',
);

/**
 * The linked name must match the route in web-routes.ts letter for letter,
 * `LD_excel_agrement.html` included.
 */
export const privacyPolicyHtml = agreementPage(
  '隐私政策',
  [
    [
      '一、我们收集的信息',
      '为完成登录，我们会获取您授权的微信昵称、头像与唯一标识；为保障服务安全与统计，我们会获取设备品牌、系统版本、应用版本等设备信息。',
    ],
    [
      '二、信息的使用',
      '我们仅在提供服务、保障账号安全、改进产品体验的范围内使用上述信息，不会将您的个人信息用于与服务无关的用途。',
    ],
    [
      '三、文档内容',
      '您创建、导入或识别生成的文档保存在我们的服务器上，仅您本人可以访问。您主动分享的链接，获得链接的人可以查看对应文件。',
    ],
    [
      '四、权限说明',
      '相机与相册权限用于拍照识别与插入图片，存储权限用于导入与导出文件。您可以在系统设置中随时关闭这些权限。',
    ],
    ['五、信息的共享', '除法律法规要求或获得您的明确同意外，我们不会向第三方共享您的个人信息。'],
    [
      '六、您的权利',
      '您可以查看、修改或删除自己的文档，也可以注销账号。注销后我们将删除您的个人信息。',
    ],
    ['七、联系我们', '如您对本政策有任何疑问，可通过“我的 → 建议反馈”与我们联系。'],
  ],
  '用户协议',
  'LD_excel_agrement.html',
);
