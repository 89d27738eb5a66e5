/** Texts for the `msg` of a refused upload or picture. */
export const REFUSAL = {
  unsupportedType: '不支持的文件类型，请上传 xlsx、xls、csv、docx、doc、txt 或 pdf 文件',
  empty: '文件为空，请选择有内容的文件',
  mismatch: '文件内容与扩展名不符或文件已损坏，无法导入',
  encrypted: '文件已加密，无法导入',
  tooLarge: '文件内容过大，无法导入',
  oldWord: '暂不支持 Word 95 及更早版本的 doc 文件，请另存为 docx 后再导入',
  notPicture: '仅支持 JPG 或 PNG 图片',
  unreadablePicture: '图片无法读取，请换一张图片重试',
  pictureTooLarge: '图片尺寸过大，请换一张较小的图片',
  timeLimit: '文件处理超时，请换一个较小的文件',
} as const;

/** Texts placed into an imported PDF whose words cannot be taken out. */
export const PDF_NOTICE = {
  noText: '该 PDF 文件中没有可提取的文字（可能是扫描件或图片）。',
  encrypted: '该 PDF 文件已加密，无法提取其中的文字。',
  unreadable: '无法读取该 PDF 文件中的文字。',
} as const;
