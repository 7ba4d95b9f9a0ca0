// The two questions of the topic-source suggestion: which known domestic sources fit a direction,
// and, when none does, which public test sources could cover it.

export interface SourceChoice {
  /**
   * The model must repeat these ids exactly, since suggestTopicSources drops any id outside the
   * domestic list.
   */
  id: string;
  name: string;
}

/**
 * The JSON line is a contract with suggestTopicSources, which takes name, desc, keywords and
 * source_ids from the answer, so a renamed field must change in both places. The 3 to 8 is only
 * requested; the caller does not enforce it.
 */
export function chooseSourcesPrompt(direction: string, domestic: readonly SourceChoice[]): string {
  return [
    '你是一名资深的选题编辑，负责为一个内容创作者搭建新的选题栏目。',
    '请根据下面的「选题方向」，从给出的国内采集源中挑选最契合的 3 到 8 个。',
    '挑选要求：',
    '1. 优先选择名称中带有「热榜」「热门」「热搜」「热点」的来源，或覆盖泛娱乐、科技、财经等大众话题的来源；',
    '2. 避免只与体育或某一个狭窄关键词相关的来源；',
    '3. 只能使用列表里已有的来源 id，绝不编造来源或网址。',
    '只输出 JSON，不要 Markdown，不要解释，格式如下：',
    '{"name": "4 到 6 个汉字的栏目名，像专栏标题一样点明核心方向", "desc": "一句话说明栏目内容", "keywords": "逗号分隔的关键词", "source_ids": ["已有来源的 id"]}',
    '',
    `选题方向：${direction}`,
    `国内采集源列表：${JSON.stringify(domestic)}`,
  ].join('\n');
}

/**
 * Asked only when the first answer leaves no known id; registerTestSources then reads the
 * test_sources array.
 */
export function testSourcesPrompt(direction: string): string {
  return [
    '你是一名熟悉中文内容渠道的信息源猎手。',
    '这个应用现有的国内采集源都不符合下面的「选题方向」，请从公开渠道推荐 1 到 3 个可供测试的来源：',
    '优先使用公共 RSSHub 实例的路由，其次是知乎、微博、抖音、百度、B站、头条的公开接口。',
    '要求：',
    '1. 地址必须以 https:// 开头，无需登录即可公开访问；',
    '2. 优先使用 RSSHub 公共路由，形式为「实例地址/站点/路径」；',
    '3. type 只能是 rss 或 json_list；',
    '4. name 用 4 到 10 个汉字说明这是什么榜单或来源；',
    '5. 不要编造路径，宁可少给，也不要给错。',
    '只输出 JSON，不要 Markdown，不要解释，格式如下：',
    '{"test_sources": [{"name": "来源名称", "url": "https://...", "type": "rss"}]}',
    '',
    `选题方向：${direction}`,
  ].join('\n');
}
