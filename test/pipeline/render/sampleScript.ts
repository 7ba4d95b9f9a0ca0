// A card script with one page of each of the eight layouts, written the way the script stage writes one.

export interface SampleScript {
  /**
   * Pages are loose records on purpose of use: the tests also build pages with missing, unknown or
   * wrongly typed fields, and a strict type for each layout would reject those before the code
   * under test sees them.
   */
  pages: Record<string, unknown>[];
  /**
   * Lets a script carry fields beside its pages, such as a topic key or a title, or none at all;
   * the two other builders below return pages only.
   */
  [key: string]: unknown;
}

/**
 * The order of the pages is part of what tests rely on. It decides the file names from
 * 01_editorial_hero.png to 08_closing.png, and some tests pick pages by position: the first as the
 * hero, the first two as neighbours to swap in the browser. A new page goes to the end, and the
 * tests that expect eight cards have to follow.
 */
export function eightLayoutScript(): SampleScript {
  // A new object is built on every call, so a test may change its script without affecting
  // another. The accent keys repeat title or quote lines letter for letter, punctuation included,
  // since only whole lines match. One table row has an empty weak text to cover that case.
  return {
    topic_key: 'open-model-inference-cost',
    source_ref: 'hn-4242',
    title_zh: '开源模型推理成本骤降',
    hook_zh: '同样的算力，三个月后能多跑四倍请求',
    brand_line: 'AI 观察室',
    pages: [
      {
        layout: 'editorial_hero',
        eyebrow: 'ISSUE 042 · 推理成本',
        title_lines: ['开源模型', '推理成本', '三个月降了四倍'],
        title_accents: { 推理成本: 'red', 三个月降了四倍: 'gold' },
        dek: '量化、投机解码与更好的批处理叠加在一起，让同一张显卡每秒能处理的请求数翻了两番，小团队第一次用得起自托管大模型。',
      },
      {
        layout: 'big_number',
        eyebrow: 'KEY FIGURE',
        number: '4.2',
        unit: '倍',
        dek: '在相同硬件上，新一代推理框架的吞吐量是年初版本的 4.2 倍；每百万 token 的成本随之降到原来的四分之一左右。',
        note: '来源：项目发布说明与社区基准测试，2026 年 7 月',
      },
      {
        layout: 'hairline_table',
        eyebrow: 'WHAT CHANGED',
        title: '三项改进各贡献了多少',
        columns: ['改进', '效果'],
        rows: [
          { lab: '量化', val: '显存占用减半', weak: '4-bit 权重，精度损失小于 1%' },
          { lab: '投机解码', val: '单请求延迟降低 40%', weak: '小模型起草，大模型校验' },
          { lab: '连续批处理', val: '吞吐量提升 2 倍', weak: '请求随到随排，不再等整批' },
          { lab: '缓存复用', val: '长上下文更便宜', weak: '' },
        ],
      },
      {
        layout: 'two_column',
        eyebrow: 'WHO WINS',
        title: '谁受益，谁承压',
        left_head: '受益',
        right_head: '承压',
        left_items: ['自托管的小团队', '边缘设备厂商', '开源社区', '垂直应用开发者'],
        right_items: ['按量计费的 API 商', '高价推理云', '闭源中端模型', '只卖算力的中间商'],
      },
      {
        layout: 'pull_quote',
        eyebrow: 'QUOTE',
        quote_lines: ['成本曲线一旦', '跌破临界点，', '应用会自己长出来。'],
        quote_accents: { '跌破临界点，': 'red' },
        attribution: '—— 某开源推理框架维护者',
      },
      {
        layout: 'checklist',
        eyebrow: 'TO DO',
        title: '现在可以做的四件事',
        items: [
          { t: '重新测算自托管成本', d: '用新框架在现有显卡上跑一遍真实流量。' },
          { t: '评估量化后的质量', d: '挑出业务里最敏感的 50 条样例对比输出。' },
          { t: '打开连续批处理', d: '多数框架默认关闭，开启后收益最大。' },
          { t: '留意许可证变化', d: '部分权重的商用条款仍有限制。' },
        ],
      },
      {
        layout: 'verdict',
        eyebrow: 'VERDICT',
        title: '我们的判断',
        accepted: {
          claim: '自托管重新值得考虑',
          body: '对日均百万次调用以上的团队，半年内可以收回迁移成本。',
        },
        rejected: { claim: 'API 会很快消失', body: '托管服务仍然省心，小流量场景依然更划算。' },
      },
      {
        layout: 'closing',
        eyebrow: 'END NOTE',
        mark: 'END.',
        dek: '成本下降不是新闻，下降的速度才是。下一期我们看看这些改进对端侧模型意味着什么。',
        next_lines: [
          '下一期：端侧模型的量化实践',
          '往期：长上下文的真实成本',
          '订阅：每天一篇值得保存的观察',
        ],
      },
    ],
  };
}

/** A script of all eight layouts with `text` in every text field, list entry and accent key. */
export function hostileScript(text: string): SampleScript {
  // The accent keys equal the text, so the first title line and the quote pass through the
  // accented branch. The second title line has a 2 added and matches no key, which covers the
  // plain branch as well. Lists hold a single entry where one is enough. A new text field in a
  // layout has to be added here, or its escaping goes untested.
  return {
    pages: [
      {
        layout: 'editorial_hero',
        eyebrow: text,
        title_lines: [text, `${text}2`],
        title_accents: { [text]: 'red' },
        dek: text,
      },
      { layout: 'big_number', eyebrow: text, number: text, unit: text, dek: text, note: text },
      {
        layout: 'hairline_table',
        eyebrow: text,
        title: text,
        columns: [text, text],
        rows: [{ lab: text, val: text, weak: text }],
      },
      {
        layout: 'two_column',
        eyebrow: text,
        title: text,
        left_head: text,
        right_head: text,
        left_items: [text],
        right_items: [text],
      },
      {
        layout: 'pull_quote',
        eyebrow: text,
        quote_lines: [text],
        quote_accents: { [text]: 'blue' },
        attribution: text,
      },
      { layout: 'checklist', eyebrow: text, title: text, items: [{ t: text, d: text }] },
      {
        layout: 'verdict',
        eyebrow: text,
        title: text,
        accepted: { claim: text, body: text },
        rejected: { claim: text, body: text },
      },
      { layout: 'closing', eyebrow: text, mark: text, dek: text, next_lines: [text] },
    ],
  };
}

/** Pages whose texts are longer than a card holds: a long figure, a table of many rows, an unbroken URL. */
export function oversizedScript(): SampleScript {
  // Four characters times eight give 32 for each table value. Together with 24 characters of weak
  // text in each of nine rows, the table wants far more height than a normal one.
  const longValue = '很长的值'.repeat(8);
  // Six layouts strain the card in different ways: four title lines, one of them 19 characters
  // long, with a dek of 70; a figure of 13 characters beside a unit; nine table rows; seven
  // checklist items with 48 characters of description each; a long closing mark; and an address
  // without a single space. The last two pages also leave out fields, so the fitting has to cope
  // with missing elements too.
  return {
    pages: [
      {
        layout: 'editorial_hero',
        eyebrow: 'A VERY LONG EYEBROW THAT GOES ON AND ON · 很长的眉题文字继续',
        title_lines: ['这是一个超过十四个字的非常长的标题行啊', '第二行', '第三行也挺长的标题文字', '第四行'],
        dek: '这是一段很长的导语。'.repeat(7),
      },
      {
        layout: 'big_number',
        eyebrow: 'KEY',
        number: '1,234,567,890',
        unit: '美元每年',
        dek: '很长的数字。',
        note: '来源',
      },
      {
        layout: 'hairline_table',
        eyebrow: 'T',
        title: '一个很长很长很长的表格标题可能需要两行才能放得下吧对吧',
        columns: ['项目名称很长', '说明'],
        rows: Array.from({ length: 9 }, (_, i) => ({
          lab: `第${i + 1}项`,
          val: longValue,
          weak: '补充说明'.repeat(6),
        })),
      },
      {
        layout: 'checklist',
        eyebrow: 'TODO',
        title: '七件事',
        items: Array.from({ length: 7 }, (_, i) => ({ t: `第${i + 1}件事情的标题`, d: '描述'.repeat(24) })),
      },
      { layout: 'closing', mark: 'TO BE CONTINUED, MAYBE.', dek: '结束', next_lines: ['a', 'b', 'c'] },
      {
        layout: 'pull_quote',
        quote_lines: ['https://example.com/a/very/long/url/that/does/not/fit/anywhere/at/all'],
        attribution: 'x',
      },
    ],
  };
}
