import { describe, expect, it } from 'vitest';
import { formatProgressLine, type ProgressEvent } from '../../../common/progress.js';
import { diagnosePipelineFailure, RESUME_NOTICE } from '../../../host/diagnosis/diagnosePipelineFailure.js';
import { lastPipelineProgress } from '../../../host/diagnosis/lastPipelineProgress.js';

/**
 * The defaults describe stage 2 of article 1 being under way, and the given fields are spread last
 * so that they win. Using the real formatter keeps the test logs in step with the format the
 * reader expects.
 */
function progress(fields: Partial<ProgressEvent>): string {
  return formatProgressLine({
    status: 'running',
    phase: 'start',
    article: 1,
    articles: 2,
    stage: 2,
    stages: 5,
    stage_name: 'AI 选题与脚本',
    completed_units: 1,
    total_units: 9,
    ...fields,
  });
}

/**
 * The closing newline lets finished pieces be joined with + without two lines running together.
 */
function log(...lines: string[]): string {
  return lines.join('\n') + '\n';
}

/**
 * The banner holds words close to those the rules look for, such as timeout=90s, key= and
 * publish=yes. It opens the logs built on COLLECTED, and one of these is expected to be 'unknown',
 * so the banner must not trigger a rule.
 */
const BANNER = [
  '='.repeat(58),
  '   Vantolo  -  by @vantolo',
  '   article count: determined by selected candidate topics',
  '   date=7月22日  category=AI 前沿  emoji=off  tags=8  publish=yes',
  '   sources: Hacker News, arXiv',
  '   style=editorial  auto_topic=off',
  '   api: model=gpt-4o base=https://api.example.com/v1 key=sk-a...9xyz timeout=90s deadline=300s max_tokens=6000 via=config',
  '='.repeat(58),
].join('\n');

/**
 * A run that has collected, had two topics confirmed and begun article 1, with no failed progress
 * record in it. Its last record is the 'selected' one, which takes stage 2 from the defaults; that
 * is the stage expected when the run ends with code 130 and no notice.
 */
const COLLECTED = log(
  BANNER,
  progress({
    phase: 'start',
    article: 1,
    articles: 1,
    stage: 1,
    stage_name: '采集关联数据源',
    completed_units: 0,
    total_units: 1,
  }),
  '  [1/5] 采集关联数据源 ...',
  '[collect] hacker_news: 30 items',
  progress({
    phase: 'done',
    article: 1,
    articles: 1,
    stage: 1,
    stage_name: '采集关联数据源',
    completed_units: 1,
    total_units: 1,
  }),
  '[selection] 已采集 42 个候选选题，等待界面勾选。',
  '[selection] 已确认 2 个选题。',
  progress({ phase: 'selected', selected_count: 2 }),
  '',
  '----------  Article 1 / 2  ----------',
  '',
);

/**
 * Puts the given output between the start and the failed record of a stage, as one failed run
 * would leave it. The failed record carries the location, while the closing lines name the
 * program, and that name can be enough for a rule: '03_render' leads to 'render' even without
 * further output.
 */
function stageFailure(
  article: number,
  stage: number,
  stageName: string,
  program: string,
  ...output: string[]
): string {
  return (
    COLLECTED +
    log(
      progress({ phase: 'start', article, stage, stage_name: stageName }),
      `  [${stage}/5] ${stageName} ...`,
      ...output,
      progress({ status: 'failed', phase: 'failed', article, stage, stage_name: stageName }),
      `  !! stage ${program} failed (exit 1)`,
      '',
      `XXXX  FAILED at article ${article}, stage ${program}  XXXX`,
    )
  );
}

/**
 * This is an ordinary line, although it contains "timeout" and "deadline". The case that uses it
 * expects 'model_schema', so the line must not be taken for a time-out.
 */
const SCRIPT_ATTEMPT = '[model] attempt 1/3; request timeout=90s; deadline=300s; max_tokens=6000';

describe('failure diagnosis: the kind of failure from the log', () => {
  const cases: {
    name: string;
    log: string;
    exitCode: number;
    kind: string;
    stage: number;
    resumable: boolean;
  }[] = [
    {
      name: 'model preflight naming the missing API Key',
      log: log(
        BANNER,
        '[preflight] 模型接口配置不完整：缺少API Key',
        '[preflight] 请先在「配置 > 模型接口」中补全并保存，本轮尚未开始采集。',
        progress({
          status: 'failed',
          phase: 'preflight',
          article: 0,
          articles: 3,
          stage: 0,
          stage_name: '模型接口配置预检',
          completed_units: 0,
          total_units: 15,
          message: '模型接口配置不完整：缺少API Key',
        }),
      ),
      exitCode: 2,
      kind: 'model_auth',
      stage: 0,
      resumable: false,
    },
    {
      name: 'website preflight',
      log: log(
        BANNER,
        '[preflight] 网站发布配置不完整：缺少SSH 密码、远端根目录',
        '[preflight] 请先在「配置 > 网站发布」中补全，本轮尚未开始采集。',
        progress({
          status: 'failed',
          phase: 'preflight',
          article: 0,
          articles: 3,
          stage: 0,
          stage_name: '网站发布配置预检',
          message: '网站发布配置不完整：缺少SSH 密码、远端根目录',
        }),
      ),
      exitCode: 2,
      kind: 'website_publish',
      stage: 0,
      resumable: false,
    },
    {
      name: 'no relevant topic for the category',
      log: stageFailure(
        1,
        2,
        'AI 选题与脚本',
        '02_script',
        '[topic] ERROR: 分类「AI 前沿」的候选均未命中关键词，请调整关键词或数据源',
        '[topic] 已停止，本轮不调用模型。',
      ),
      exitCode: 1,
      kind: 'topic_pool',
      stage: 2,
      resumable: true,
    },
    {
      name: 'empty candidate pool',
      log: stageFailure(1, 2, 'AI 选题与脚本', '02_script', '[model] ERROR: empty candidate pool'),
      exitCode: 1,
      kind: 'topic_pool',
      stage: 2,
      resumable: true,
    },
    {
      name: 'JSON the repair could not fix',
      log: stageFailure(
        1,
        2,
        'AI 选题与脚本',
        '02_script',
        SCRIPT_ATTEMPT,
        '[model] response received in 41.2s; bytes=9120',
        '[model] attempt 1/3 failed after 41.3s; ValueError: json still broken at pos 812: ...标题"核心\\n数据...',
      ),
      exitCode: 1,
      kind: 'model_schema',
      stage: 2,
      resumable: true,
    },
    {
      name: 'three failed validations',
      log: stageFailure(
        1,
        2,
        'AI 选题与脚本',
        '02_script',
        '[model] attempt 1/3 failed after 30.0s; AssertionError: pages must be 8',
        '[model] retrying in 2s...',
        '[model] attempt 2/3 failed after 28.4s; AssertionError: missing required field: hook_zh',
        '[model] retrying in 2s...',
        '[model] attempt 3/3 failed after 29.9s; AssertionError: layout order must be cover, data, closing, got cover, closing',
        '[model] 3 attempts failed',
      ),
      exitCode: 1,
      kind: 'model_schema',
      stage: 2,
      resumable: true,
    },
    {
      name: 'a model time-out while translating the note',
      log: stageFailure(
        1,
        5,
        '同步发布到网站',
        '05_publish',
        '[pub] translating to English via configured model ...',
        '[model] request timed out after 90.0s; The read operation timed out',
        '[pub] publish failed: 模型英文翻译失败',
      ),
      exitCode: 1,
      kind: 'model_timeout',
      stage: 5,
      resumable: true,
    },
    {
      name: 'HTTP 401 from the model while translating the note',
      log: stageFailure(
        1,
        5,
        '同步发布到网站',
        '05_publish',
        '[pub] translating to English via configured model ...',
        '[model] request failed after 0.3s; HTTP 401: Incorrect API key provided',
        '[pub] publish failed: 模型英文翻译失败',
      ),
      exitCode: 1,
      kind: 'model_auth',
      stage: 5,
      resumable: true,
    },
    {
      name: 'model settings missing in the script stage',
      log: stageFailure(
        1,
        2,
        'AI 选题与脚本',
        '02_script',
        '[model] configuration error: 模型接口未配置：缺少模型名称',
      ),
      exitCode: 1,
      kind: 'model_auth',
      stage: 2,
      resumable: true,
    },
    {
      name: 'the render stage line',
      log: stageFailure(1, 3, '渲染 8 页图卡', '03_render', '[render] loading card page 01_cover.html'),
      exitCode: 1,
      kind: 'render',
      stage: 3,
      resumable: true,
    },
    {
      name: 'the render stage line with the program suffix',
      log: stageFailure(1, 3, '渲染 8 页图卡', '03_render.js'),
      exitCode: 1,
      kind: 'render',
      stage: 3,
      resumable: true,
    },
    {
      name: 'an SSH handshake time-out, which is no model time-out',
      log: stageFailure(
        1,
        5,
        '同步发布到网站',
        '05_publish',
        '[pub] connecting notes.example.com ...',
        '[pub] publish failed: SSH 连接超时: notes.example.com:22 未在限定时间内完成握手',
      ),
      exitCode: 1,
      kind: 'website_publish',
      stage: 5,
      resumable: true,
    },
    {
      name: 'a missing browser',
      log: stageFailure(
        1,
        3,
        '渲染 8 页图卡',
        '03_render',
        "browserType.launch: Executable doesn't exist at /opt/chromium/chrome",
      ),
      exitCode: 1,
      kind: 'render',
      stage: 3,
      resumable: true,
    },
    {
      name: 'an SFTP login failure',
      log: stageFailure(
        2,
        5,
        '同步发布到网站',
        '05_publish',
        '[pub] connecting notes.example.com ...',
        '[pub] publish failed: All configured authentication methods failed',
      ),
      exitCode: 1,
      kind: 'website_publish',
      stage: 5,
      resumable: true,
    },
    {
      // The runner is ended mid-stage, so no failed progress line is written.
      name: 'an abort notice during rendering',
      log: log(
        COLLECTED,
        progress({ phase: 'start', article: 1, stage: 3, stage_name: '渲染 8 页图卡' }),
        '  [3/5] 渲染 8 页图卡 ...',
        '',
        '[abort] 用户中止当前生产任务；已保留已完成文件与断点。',
        '',
      ),
      exitCode: 130,
      kind: 'user_aborted',
      // Stopped where it stood; whether it can go on is the checkpoint's word.
      stage: 3,
      resumable: false,
    },
    {
      name: 'exit code 130 without a notice',
      log: COLLECTED,
      exitCode: 130,
      kind: 'user_aborted',
      stage: 2,
      resumable: false,
    },
    {
      name: 'a post-copy failure with no known text',
      log: stageFailure(2, 4, '整理小红书文案', '04_post', '[post] ERROR: cannot read script.json'),
      exitCode: 1,
      kind: 'unknown',
      stage: 4,
      resumable: true,
    },
  ];

  it.each(cases)('$name is $kind', ({ log: text, exitCode, kind, stage, resumable }) => {
    const diagnosis = diagnosePipelineFailure(text, exitCode);
    expect(diagnosis.kind).toBe(kind);
    // In most cases this is the stage of the failed record. The two aborted runs have no such
    // record, so theirs comes from the last progress record of any status: 3 while rendering, 2
    // after the topic selection.
    expect(diagnosis.stage).toBe(stage);
    expect(diagnosis.resumable).toBe(resumable);
    // The abort has two checks and the other lists spelled out in this file have three, so two is
    // the least a user is shown.
    expect(diagnosis.checks.length).toBeGreaterThanOrEqual(2);
  });

  it('matches texts in any letter case', () => {
    // These texts hold no progress record, so the wording alone decides. Status 403 is treated
    // like 401, as a matter of access to the model.
    expect(diagnosePipelineFailure('[model] request failed after 0.2s; http 403: forbidden', 1).kind).toBe(
      'model_auth',
    );
    expect(diagnosePipelineFailure('[pub] ssh handshake ended', 1).kind).toBe('website_publish');
    expect(diagnosePipelineFailure('[pub] PUBLISH step FAILED', 1).kind).toBe('website_publish');
  });

  it('needs "failed" after "publish" on the same line', () => {
    // Both words are present but in the wrong order. The next text has the right order with a line
    // break between the words, and that must not match either, or unrelated lines of a long log
    // could combine into a publishing failure.
    expect(diagnosePipelineFailure('failed to publish\n', 1).kind).toBe('unknown');
    expect(diagnosePipelineFailure('publish\nfailed\n', 1).kind).toBe('unknown');
  });

  it('does not take a bare "sharp" in ordinary output for an image-library error', () => {
    // "sharp" is also the name of an image library for Node.js. Here it is a plain English word in
    // a title, so the result must not become 'render'.
    const text = stageFailure(1, 4, '整理小红书文案', '04_post', '[post] title: A sharp rise in open models');
    expect(diagnosePipelineFailure(text, 1).kind).toBe('unknown');
  });

  it.each([
    ['[model] request timed out after 9.0s', '[model] request failed after 0.1s; HTTP 401', 'model_timeout'],
    ['[model] request failed after 0.1s; HTTP 401', 'empty candidate pool', 'model_auth'],
    ['没有配置关键词', '  !! stage 03_render failed (exit 1)', 'topic_pool'],
    ['no browser executable found', '[pub] publish failed: SSH 连接失败', 'render'],
    ['[abort] 用户中止当前生产任务；已保留已完成文件与断点。', '3 attempts failed', 'user_aborted'],
  ])('with "%s" and "%s" the earlier rule wins: %s', (first, second, kind) => {
    expect(diagnosePipelineFailure(log(second, first), 1).kind).toBe(kind);
  });
});

describe("failure diagnosis: the card script's attempts decide", () => {
  // The line has the shape of the attempt lines in the table above, with the exception's name and
  // text at its end.
  const attempt = (n: number, failure: string): string =>
    `[model] attempt ${n}/3 failed after 0.4s; ${failure}`;
  // Numbers the failures from 1 and wraps them in a failed script stage. The closing "3 attempts
  // failed" stays the same whatever the causes were, and also when fewer failures are passed, so
  // the expected kinds have to come from the attempt lines themselves.
  const attempts = (...failures: string[]): string =>
    stageFailure(
      1,
      2,
      'AI 选题与脚本',
      '02_script',
      ...failures.map((f, i) => attempt(i + 1, f)),
      '[model] 3 attempts failed',
    );
  const HTTP_500 = 'RuntimeError: HTTP 500: upstream overloaded';
  const HTTP_401 = 'RuntimeError: HTTP 401: invalid api key';
  // The text contains "request timeout=10s", much like the harmless attempt line, but here it
  // follows a TimeoutError on a line that reports a failed attempt.
  const TIMEOUT = 'TimeoutError: 模型接口在 request timeout=10s 内没有响应';
  const CHECKS = 'AssertionError: pages must be 8';

  // Two rules show in these rows. A refused key counts wherever it stands: 500, 401, 500 is
  // 'model_auth' although the last attempt was a server error. Otherwise the last attempt decides:
  // two server errors followed by a failed check give 'model_schema', and two failed checks
  // followed by a time-out give 'model_timeout'. A plain "fetch failed" belongs to none of these
  // kinds and stays 'unknown', in spite of the closing line about failed attempts.
  it.each([
    ['three server errors', [HTTP_500, HTTP_500, HTTP_500], 'model_provider'],
    ['three refused keys', [HTTP_401, HTTP_401, HTTP_401], 'model_auth'],
    ['a refused key among server errors', [HTTP_500, HTTP_401, HTTP_500], 'model_auth'],
    ['three time-outs', [TIMEOUT, TIMEOUT, TIMEOUT], 'model_timeout'],
    ['answers that failed the checks', [CHECKS, 'ValueError: json still broken', CHECKS], 'model_schema'],
    ['server errors, then an answer that failed the checks', [HTTP_500, HTTP_500, CHECKS], 'model_schema'],
    ['a time-out last', [CHECKS, CHECKS, TIMEOUT], 'model_timeout'],
    ['unreachable endpoints', ['RuntimeError: fetch failed', 'RuntimeError: fetch failed'], 'unknown'],
  ])('%s: %s', (_case, failures, kind) => {
    expect(diagnosePipelineFailure(attempts(...failures), 1).kind).toBe(kind);
  });

  it('gives a server error its own reason, which does not blame the JSON', () => {
    const found = diagnosePipelineFailure(attempts(HTTP_500, HTTP_500, HTTP_500), 1);
    expect(found.reason).toBe('模型服务返回了服务器错误（HTTP 5xx），自动重试后仍未成功。');
    // The checks are joined because toContain on an array looks for a whole equal element, while
    // on a string it finds the sentence inside any of them.
    expect(found.checks.join('')).not.toContain('这不是单纯的网络超时');
  });

  it('still puts an abort first', () => {
    // The text holds a failed progress record and a server error besides the notice, and the abort
    // still has to come out on top.
    const text = `${attempts(HTTP_500)}\n[abort] 用户中止当前生产任务；已保留已完成文件与断点。`;
    expect(diagnosePipelineFailure(text, 130).kind).toBe('user_aborted');
  });
});

describe('failure diagnosis: location, reason and checks', () => {
  it('gives the generic record when no failed progress line exists', () => {
    // The whole record is compared, so a new or changed field shows up here. COLLECTED does
    // contain running records, but they give no location for an ordinary failure: article and
    // stage stay 0 and the stage gets its "unknown" name.
    expect(diagnosePipelineFailure(COLLECTED, 1)).toEqual({
      kind: 'unknown',
      reason: '流水线在“未知阶段”阶段异常退出（代码 1）。',
      checks: [
        '查看日志末尾的第一条明确错误，而不是只看退出码。',
        '确认模型接口、网络、输出目录权限和当前配置仍然可用。',
        '本次没有形成可恢复断点，请修正配置后重新开始。',
      ],
      resumable: false,
      article: 0,
      articles: 0,
      stage: 0,
      stages: 0,
      stageName: '未知阶段',
      message: '',
    });
  });

  it('names the failed stage and offers to continue when a stage of an article failed', () => {
    const diagnosis = diagnosePipelineFailure(
      stageFailure(2, 4, '整理小红书文案', '04_post', '[post] ERROR: x'),
      1,
    );
    // With no rule matching, the reason is built from the stage name of the failed record and the
    // exit code.
    expect(diagnosis.reason).toBe('流水线在“整理小红书文案”阶段异常退出（代码 1）。');
    // The third generic check depends on resumable: it offers to continue here, and asks for a new
    // start when there is nothing to continue from.
    expect(diagnosis.checks[2]).toBe('修正配置后可点击“继续执行”，已完成内容不会重跑。');
  });

  it('keeps a base-address-only preflight failure unknown, named after its check', () => {
    // It differs from the preflight case in the table only in what is lacking. A missing API Key
    // leads to 'model_auth', while a missing base address has no rule of its own.
    const text = log(
      BANNER,
      '[preflight] 模型接口配置不完整：缺少Base URL',
      progress({
        status: 'failed',
        phase: 'preflight',
        article: 0,
        articles: 3,
        stage: 0,
        stage_name: '模型接口配置预检',
        message: '模型接口配置不完整：缺少Base URL',
      }),
    );
    const diagnosis = diagnosePipelineFailure(text, 2);
    // The location still comes from the failed record, so the reason can name the preflight check,
    // and articles is 3 although no article was begun.
    expect(diagnosis).toMatchObject({
      kind: 'unknown',
      reason: '流水线在“模型接口配置预检”阶段异常退出（代码 2）。',
      resumable: false,
      stageName: '模型接口配置预检',
      message: '模型接口配置不完整：缺少Base URL',
      articles: 3,
    });
    expect(diagnosis.checks[2]).toBe('本次没有形成可恢复断点，请修正配置后重新开始。');
  });

  it('gives a rule its reason and checks but keeps the location of the failed line', () => {
    // No output is passed, so only the lines around the stage can point to rendering. The rule
    // supplies the reason and checks; article, stage and stage name are copied from the failed
    // record, and message is empty because that record has none.
    const diagnosis = diagnosePipelineFailure(stageFailure(2, 3, '渲染 8 页图卡', '03_render'), 1);
    expect(diagnosis).toEqual({
      kind: 'render',
      reason: '图卡渲染阶段失败，常见原因是渲染依赖、浏览器组件或输出目录不可用。',
      checks: [
        '检查输出目录是否存在、可写且磁盘空间充足。',
        '确认内置运行环境、图片处理库和浏览器渲染组件完整可用，必要时重新安装应用。',
        '关闭正在占用同名图片或项目文件夹的其他程序后继续。',
      ],
      resumable: true,
      article: 2,
      articles: 2,
      stage: 3,
      stages: 5,
      stageName: '渲染 8 页图卡',
      message: '',
    });
  });

  it('gives the abort its own texts', () => {
    // The same text as in the generic case, now with code 130. The exit code alone turns it into
    // an abort, with its own reason and two checks in place of the generic three.
    const diagnosis = diagnosePipelineFailure(COLLECTED, 130);
    expect(diagnosis.reason).toBe('本次生产已由用户中止；已完成的文件均已保留。');
    expect(diagnosis.checks).toEqual([
      '如需继续，请点击“继续执行”，程序会从可恢复阶段继续。',
      '如需重新开始，请确认当前分类和生成设置后点击“开始生产”。',
    ]);
  });

  it('takes the message of a failed collection', () => {
    const text = log(
      progress({
        status: 'failed',
        phase: 'collect',
        article: 1,
        articles: 1,
        stage: 1,
        stage_name: '采集关联数据源',
        message: '新闻采集已结束，但候选选题为空，请检查采集源和采集日志。',
      }),
    );
    // The kind stays 'unknown', so the message taken from the record is what tells the user about
    // the empty candidate list.
    expect(diagnosePipelineFailure(text, 1)).toMatchObject({
      kind: 'unknown',
      stage: 1,
      message: '新闻采集已结束，但候选选题为空，请检查采集源和采集日志。',
    });
  });

  it('places an unusable topic answer before generation, so it cannot be continued', () => {
    // The record has stage 1 but article 0, which means no article was begun. A stage number alone
    // is therefore not enough to make a failure resumable.
    const text = log(
      progress({
        status: 'failed',
        phase: 'topic-selection',
        article: 0,
        articles: 0,
        stage: 1,
        stage_name: '等待选择新闻选题',
        message: '单次最多选择 20 个候选选题。',
      }),
    );
    expect(diagnosePipelineFailure(text, 1)).toMatchObject({
      kind: 'unknown',
      resumable: false,
      stageName: '等待选择新闻选题',
      message: '单次最多选择 20 个候选选题。',
    });
  });

  it('reads progress lines after a stream prefix and with carriage returns', () => {
    const line = progress({
      status: 'failed',
      phase: 'failed',
      article: 3,
      stage: 4,
      stage_name: '整理小红书文案',
    });
    // The record stands behind "stderr: " and is followed by a carriage return. The reader must
    // find the marker inside the line and cope with the extra character after the JSON.
    const diagnosis = diagnosePipelineFailure(`stderr: ${line}\r\n  !! stage 04_post failed (exit 4)\r\n`, 1);
    expect(diagnosis).toMatchObject({ article: 3, stage: 4, stageName: '整理小红书文案', resumable: true });
  });

  it('survives broken input', () => {
    // The JSON is whole but its values have the wrong types. The string "2" is still read as
    // article 2, "x" becomes stage 0, the number 42 becomes the name "42", and an object as
    // message becomes an empty string.
    const text = '@@PROGRESS {"status":"failed","article":"2","stage":"x","stage_name":42,"message":{}}\n';
    // An exit code of null is written as "unknown" in the reason. The run is not resumable in
    // spite of article 2, since no usable stage was found.
    expect(diagnosePipelineFailure(text, null)).toMatchObject({
      kind: 'unknown',
      reason: '流水线在“42”阶段异常退出（代码 未知）。',
      article: 2,
      stage: 0,
      resumable: false,
      message: '',
    });
    // The cast passes undefined where the type asks for a string. A log that could not be supplied
    // must lead to a diagnosis, not to an exception.
    expect(diagnosePipelineFailure(undefined as unknown as string, 1).kind).toBe('unknown');
  });
});

describe('failure diagnosis after a resume', () => {
  // Puts the notice on a line of its own between the two runs, which is what separates the old
  // text from the new in a log that is continued.
  const resumed = (earlier: string, later: string): string => `${earlier}\n${RESUME_NOTICE}\n${later}`;

  it('does not blame the failure of a resumed run on an earlier abort', () => {
    // The abort rule comes before the others, so this earlier notice would decide the result if
    // the text before the resume were still looked at.
    const earlier = COLLECTED + '\n[abort] 用户中止当前生产任务；已保留已完成文件与断点。\n';
    const later = log(
      progress({ status: 'running', phase: 'resume', article: 1, stage: 3, stage_name: '渲染 8 页图卡' }),
      progress({ status: 'failed', phase: 'failed', article: 1, stage: 3, stage_name: '渲染 8 页图卡' }),
      '  !! stage 03_render failed (exit 1)',
    );
    // The later part has its own failed record and names 03_render, which is all the diagnosis may
    // use.
    expect(diagnosePipelineFailure(resumed(earlier, later), 1)).toMatchObject({ kind: 'render', stage: 3 });
  });

  it('does not offer to continue from the earlier run when the resumed one was refused', () => {
    // By itself this part would be resumable, with a failed record for article 1 at stage 2.
    const earlier = stageFailure(1, 2, 'AI 选题与脚本', '02_script', '[model] 3 attempts failed');
    const later = '[resume] 选题断点位置无效，请重新开始生产。\n';
    // After the notice there is no progress record, so the result is the generic one with code 5.
    // Taking the location from the earlier run would offer to continue from a checkpoint that was
    // just refused.
    expect(diagnosePipelineFailure(resumed(earlier, later), 5)).toMatchObject({
      kind: 'unknown',
      reason: '流水线在“未知阶段”阶段异常退出（代码 5）。',
      resumable: false,
    });
  });
});

describe('last progress record', () => {
  // Of these four lines, two hold a usable record: the failed one at stage 2 and the running one
  // at stage 3, which stands behind other text. The record for stage 9 lacks its closing brace,
  // and the last line has the marker with nothing after it.
  const text = log(
    progress({ status: 'failed', phase: 'failed', article: 1, stage: 2 }),
    'noise @@PROGRESS {"status":"running","stage":3}',
    '@@PROGRESS {"status":"failed", "stage": 9',
    '@@PROGRESS   ',
  );

  // With no status given, the search passes over the two unusable lines at the end and stops at
  // stage 3. For 'failed' it must go back to stage 2, because the later failed record is cut off
  // and cannot be read.
  it.each([
    [undefined, 3],
    ['running', 3],
    ['failed', 2],
  ])('with status %s is the last whole one of that status', (status, stage) => {
    expect(lastPipelineProgress(text, status)?.stage).toBe(stage);
  });

  it('is nothing when none fits', () => {
    // No record has this status, and the empty text has no records at all; both give undefined
    // rather than an empty record, so callers have to allow for that.
    expect(lastPipelineProgress(text, 'complete')).toBeUndefined();
    expect(lastPipelineProgress('')).toBeUndefined();
  });
});
