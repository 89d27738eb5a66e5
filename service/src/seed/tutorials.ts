/**
 * Holds the tutorials and banners a new database is seeded with. Array order matters, because the
 * seeding turns each position into a sort value. The ids appear in the media addresses, and
 * banners refer to tutorials through them, so an id changed in one list must be changed in the
 * other.
 */
export interface TutorialDefinition {
  id: string;
  title: string;
  description: string;
  /** 1: promoted elsewhere, left out of the tutorial list. */
  banner: 0 | 1;
  /**
   * Plain text, one entry per step: the steps are stored as JSON, and the tutorial page escapes
   * and numbers them.
   */
  steps: string[];
}

/**
 * The position also picks the poster's colour: `v01` gets sort 1 and so the second colour of the
 * palette.
 */
export const tutorialSeed: TutorialDefinition[] = [
  {
    id: 'v01',
    title: '三分钟上手：新建第一张表格',
    description: '从首页点击“新建表格”，输入内容后自动保存，返回即可在“我的文件”中找到。',
    banner: 0,
    steps: [
      '在首页点击“新建表格”。',
      '点击任意单元格输入内容，回车跳到下一行。',
      '内容会自动保存，返回后在“我的文件”中查看。',
    ],
  },
  {
    id: 'v02',
    title: '用模板快速做一份考勤表',
    description: '在模板库搜索“考勤表”，保存模板后直接修改成自己的数据。',
    banner: 0,
    steps: [
      '打开“模板”页，点击顶部搜索框。',
      '输入“考勤表”，选择喜欢的模板。',
      '点击“保存并使用模板”，在“我的文件”中打开编辑。',
    ],
  },
  {
    id: 'v03',
    title: '拍照识别：纸质表格秒变电子表格',
    description: '拍下纸质表格或清单，识别出的每一行会成为表格中的一行。',
    banner: 0,
    steps: [
      '在首页点击“拍照识别”。',
      '拍照或从相册选择图片，裁剪到需要识别的区域。',
      '点击“图片识别”，完成后在“我的文件”中查看结果。',
    ],
  },
  {
    id: 'v04',
    title: '导入手机里的 Excel 和 Word 文件',
    description: '支持 xlsx、xls、csv、docx、doc、txt 和 PDF，导入后可在线编辑。',
    banner: 0,
    steps: [
      '在首页点击“导入文件”。',
      '选择手机中的文件，确认文件名和大小。',
      '点击“导入文档”，导入成功后自动打开文件列表。',
    ],
  },
  {
    id: 'v05',
    title: '把表格导出为 PDF 或图片',
    description: '在“我的文件”中点击文件右侧的菜单，选择“分享PDF”或“分享图片”。',
    banner: 0,
    steps: [
      '进入“我的文件”，点击文件右侧的菜单按钮。',
      '选择“分享PDF”或“分享图片”。',
      '在系统分享面板中选择要发送的应用。',
    ],
  },
  {
    id: 'v06',
    title: '文档排版：加粗、斜体与标题',
    description: '新建文档后，用工具栏为文字加粗、倾斜、加下划线，或设为标题。',
    banner: 0,
    steps: [
      '在首页点击“新建文档”。',
      '选中文字，点击工具栏的 B、I、U 按钮。',
      '把光标放在段落中，点击“标题1”或“标题2”。',
    ],
  },
  {
    id: 'v07',
    title: '新功能：文件发送给微信好友',
    description: '在文件菜单中选择“微信好友”，即可把原文件直接发给好友。',
    banner: 1,
    steps: [
      '进入“我的文件”，点击文件右侧的菜单按钮。',
      '选择“微信好友”。',
      '在微信中选择好友或群聊发送。',
    ],
  },
  {
    id: 'v08',
    title: '活动：模板库上新 60 余款',
    description: '人事、财务、销售、合同等常用模板全新上线。',
    banner: 1,
    steps: ['打开“模板”页。', '按左侧分类浏览模板。', '点击模板查看大图并保存使用。'],
  },
];

export interface BannerDefinition {
  /**
   * Names the banner's picture, `/media/banners/<id>.png`.
   */
  id: string;
  title: string;
  /** Path on the service the banner opens; "" for a banner without a link. */
  linkPath: string;
}

/**
 * A link holds the id of a tutorial above: `b01` opens the page of `v08`, and `b02` that of `v03`.
 */
export const bannerSeed: BannerDefinition[] = [
  { id: 'b01', title: '模板库上新 60 余款', linkPath: '/media/videos/v08.html' },
  { id: 'b02', title: '拍照识别 纸质表格秒变电子表格', linkPath: '/media/videos/v03.html' },
  { id: 'b03', title: '栎朵表格 随时随地在线办公', linkPath: '' },
];
