// The seven steps of the guide: texts, target button and the place it opens. A step's place may lie
// in a screen that is not built yet; its fallbacks name the nearest built places, tried in order,
// so the guide never points at a control that is not there.
import type { ViewName } from '../shell/views.js';

export interface GuidePlace {
  view: ViewName;
  /** A configuration pane (view `profile`). */
  pane?: string;
  /** A publish-center section (view `publish`). */
  section?: string;
  control: string;
}

export interface GuideStep {
  kicker: string;
  title: string;
  description: string;
  checklist: [string, string, string];
  tip: string;
  targetLabel: string;
  target: GuidePlace;
  fallbacks: GuidePlace[];
}

/** Where a publish-center step points while that screen is missing: the finished batches. */
const PUBLISH_FALLBACKS: GuidePlace[] = [
  { view: 'gallery', control: 'galleryRefresh' },
  { view: 'production', control: 'openOutput' },
];

export const GUIDE_STEPS: readonly GuideStep[] = [
  {
    kicker: '先连接模型',
    title: '连接模型接口',
    description: '选题、文案和图卡脚本都由模型生成，开始生产前必须先把模型接口连通。',
    checklist: [
      '填写 Base URL、模型名称和 API Key',
      '设置 Request time limit、总 Deadline 和 Max Tokens',
      '点击“测试连通性”，看到“连通成功”再继续',
    ],
    tip: 'API Key 只保存在本机配置的安全存储里，保存后不会再显示。',
    targetLabel: '打开模型设置',
    target: { view: 'profile', pane: 'api', control: 'apiProvider' },
    fallbacks: [],
  },
  {
    kicker: '设定本次内容',
    title: '填写生产参数',
    description: '在生产页选择内容方向、发布日期、每篇页数和图卡样式，并检查四个开关。',
    checklist: ['写下本次的内容方向', '确认发布日期、页数和图卡样式', '检查自动选题、网站发布等四个开关'],
    tip: '发布日期也是定时发布的默认日期；图卡样式选中即保存，可在右侧预览中判断效果。',
    targetLabel: '打开生产设置',
    target: { view: 'production', control: 'topicDirection' },
    fallbacks: [],
  },
  {
    kicker: '挑选真正要做的新闻',
    title: '采集并勾选选题',
    description: '先让模型按方向匹配采集源，再开始生产；采集结束后会弹出选题窗口。',
    checklist: ['点击“AI 匹配来源”关联采集源', '点击“▶ 开始生产”采集新闻', '在选题窗口勾选要写的新闻'],
    tip: '新闻只采集一次；勾选几条就生成几篇，没有固定篇数。',
    targetLabel: '去选择内容方向',
    target: { view: 'production', control: 'suggestSources' },
    fallbacks: [{ view: 'production', control: 'topicDirection' }],
  },
  {
    kicker: '确认生成结果',
    title: '检查成品和文案',
    description: '生产结束后，在成品库逐篇检查图卡、标题和正文，再明确选定要发布的那一篇。',
    checklist: ['逐页查看每篇的图卡', '标题不超过 20 个字，正文通顺', '明确选择要发布的文章'],
    tip: '图片生成完不代表文案完成，只有各阶段都完成的生产才算完成。',
    targetLabel: '打开成品库',
    target: { view: 'gallery', control: 'galleryRefresh' },
    fallbacks: [{ view: 'production', control: 'openOutput' }],
  },
  {
    kicker: '连接发布账号',
    title: '登录小红书创作中心',
    description: '发布中心右侧是独立的内置浏览器，登录一次即可，登录信息保存在本机浏览器会话里。',
    checklist: [
      '在内置浏览器里登录小红书创作中心',
      '等待状态显示“小红书已登录”',
      '读取一次账号的合集，之后重复使用',
    ],
    tip: '验证码和平台的风控校验始终由你本人处理。',
    targetLabel: '打开账号页',
    target: { view: 'publish', section: 'account', control: 'browserStatus' },
    fallbacks: PUBLISH_FALLBACKS,
  },
  {
    kicker: '先预填再检查',
    title: '预填图片、标题、话题和正文',
    description: '“预填并检查”会导入图片、填写标题、逐个激活话题并插入分段正文，再处理原创、合集与地点。',
    checklist: [
      '先用“预填并检查”，不要直接发布',
      '话题之间用空格隔开，正文在话题之前',
      '检查原创、合集与地点是否正确',
    ],
    tip: '预填永远不会点击最终的发布按钮。',
    targetLabel: '打开发布草稿',
    target: { view: 'publish', section: 'content', control: 'preparePublish' },
    fallbacks: PUBLISH_FALLBACKS,
  },
  {
    kicker: '最后确认发布条件',
    title: '设置原创、合集与发布时间',
    description: '设置原创声明、合集、地点和定时发布时间；多篇文章默认各自使用自己的发布日期。',
    checklist: [
      '发布时间不能早于现在',
      '选好时间后点击页面空白处，让小红书接受输入',
      '“确认发布”前再核对账号、素材、可见范围和时间',
    ],
    tip: '“确认发布”仍会再次请你确认。',
    targetLabel: '打开发布设置',
    target: { view: 'publish', section: 'schedule', control: 'scheduleEnabled' },
    fallbacks: [{ view: 'production', control: 'date' }],
  },
];
