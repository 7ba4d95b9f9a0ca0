// The known failure texts of a run log, in the order they are tried: the first rule that matches
// names the kind of failure, its reason and what the creator should check.
import type { PipelineFailureKind } from '../../common/records/diagnosis.js';
import { EXIT_CODES } from '../../common/exitCodes.js';
import { modelAttemptsCause, type AttemptCause } from './modelAttempts.js';

/** A test of the log text, given in lower case so that every test ignores letter case. */
export type LogTest = (lowerText: string) => boolean;

export interface FailureRule {
  kind: Exclude<PipelineFailureKind, 'unknown'>;
  /**
   * The stages whose programs print the rule's texts (0: the runner's checks before the run). The
   * texts are looked for only in what the failed stage printed, so a time-out line of the
   * collection never explains a failure of the card script.
   */
  stages: readonly number[];
  /** The rule matches when any of these holds for the failed stage's lines. */
  tests: readonly LogTest[];
  /** Also matches on this exit code alone. */
  exitCode?: number;
  reason: string;
  checks: readonly string[];
}

function literal(text: string): LogTest {
  const needle = text.toLowerCase();
  return (lowerText) => lowerText.includes(needle);
}

function pattern(regex: RegExp): LogTest {
  return (lowerText) => regex.test(lowerText);
}

/** `first`, then later on the same line `second`; line by line, so a huge line costs no more than one pass. */
function laterOnSameLine(first: string, second: string): LogTest {
  return (lowerText) =>
    lowerText.split(/\r?\n/).some((line) => {
      const at = line.indexOf(first);
      return at >= 0 && line.indexOf(second, at + first.length) >= 0;
    });
}

/** The runner's stage-failure line for a program, with or without the platform's suffix. */
function stageFailureLine(program: string): LogTest {
  return pattern(new RegExp(`\\b${program}(\\.[a-z0-9]+)? failed`));
}

const PREFLIGHT = 0;
const SCRIPT = 2;
const RENDER = 3;
const WEBSITE = 5;

export const FAILURE_RULES: readonly FailureRule[] = [
  {
    kind: 'user_aborted',
    // The host's notice stands wherever the run was stopped; see matchFailureRule.
    stages: [],
    tests: [literal('[abort]')],
    exitCode: EXIT_CODES.aborted,
    reason: '本次生产已由用户中止；已完成的文件均已保留。',
    checks: [
      '如需继续，请点击“继续执行”，程序会从可恢复阶段继续。',
      '如需重新开始，请确认当前分类和生成设置后点击“开始生产”。',
    ],
  },
  {
    kind: 'model_schema',
    stages: [SCRIPT],
    tests: [
      literal('json still broken'),
      literal('missing required field'),
      literal('pages must be'),
      literal('layout order must be'),
    ],
    reason: '模型已经返回内容，但脚本 JSON 的语法或必填字段连续 3 次未通过校验。',
    checks: [
      '模型接口本次可以连通，日志中已有响应；这不是单纯的网络超时。',
      '程序会自动修复可判断的 JSON 小错误，并把校验原因反馈给下一次重试。',
      '若继续后仍失败，请检查当前模型是否稳定支持严格 JSON 输出，必要时换用结构化输出更稳定的模型。',
      '确认模型的最大输出长度足够生成当前页数，避免长 JSON 被截断。',
    ],
  },
  {
    kind: 'model_timeout',
    // The script stage and the website stage's translation ask the model. Only the model client's
    // own words count: the notes-index fetch "timed out" and the SSH "连接超时" are not the model's.
    stages: [SCRIPT, WEBSITE],
    tests: [literal('[model] request timed out'), literal('TimeoutError')],
    reason: '模型请求超过配置的等待时间，自动重试后仍未成功。',
    checks: [
      '检查网络或代理是否稳定，并测试模型接口连通性。',
      '检查模型服务当前是否拥堵，必要时换用响应更快的模型。',
      '适当提高模型请求超时时间后再继续执行。',
    ],
  },
  {
    kind: 'model_auth',
    // The preflight names "API Key" among the missing fields; an HTTP 401 or 403 counts only on the
    // model client's lines (a notes index refused with 403 is no key problem).
    stages: [PREFLIGHT, SCRIPT, WEBSITE],
    tests: [
      pattern(/\[model\][^\n]*\bhttp\s+40[13]\b/),
      literal('API Key'),
      literal('模型接口未配置'),
      literal('configuration error'),
    ],
    reason: '模型接口鉴权或配置未通过，流水线无法继续请求模型。',
    checks: [
      '检查 Base URL、模型名称和 API Key 是否属于同一个服务。',
      '确认 API Key 未过期且账户仍有可用额度。',
      '先在“模型接口”中点击连通性测试，通过后再继续。',
    ],
  },
  {
    kind: 'model_provider',
    stages: [SCRIPT],
    tests: [],
    reason: '模型服务返回了服务器错误（HTTP 5xx），自动重试后仍未成功。',
    checks: [
      '这是模型服务端的故障或过载，不是脚本 JSON 的问题。',
      '稍后点击“继续执行”重试；若持续出现，请查看服务商的状态说明或换用其他模型服务。',
      '先在“模型接口”中点击连通性测试，确认服务恢复后再继续。',
    ],
  },
  {
    kind: 'topic_pool',
    stages: [SCRIPT],
    tests: [literal('没有配置关键词'), literal('候选均未命中关键词'), literal('empty candidate pool')],
    reason: '采集结果中没有符合当前分类与关键词的可用选题。',
    checks: [
      '检查当前分类关键词是否过窄或填写错误。',
      '增加与该分类相关的数据源，再重新采集。',
      '确认采集源没有全部返回 401、403 或空结果。',
    ],
  },
  {
    kind: 'render',
    stages: [RENDER],
    tests: [
      stageFailureLine('03_render'),
      literal('browser executable'),
      // The headless browser library and the image library as their errors and stack traces show
      // them; the bare names could also stand in ordinary output, such as a note's English title.
      pattern(/node_modules[\\/](playwright(-core)?|sharp)[\\/]/),
      literal('browserType.launch'),
      literal("Executable doesn't exist"),
      literal('Target page, context or browser has been closed'),
      literal('"sharp" module'),
    ],
    reason: '图卡渲染阶段失败，常见原因是渲染依赖、浏览器组件或输出目录不可用。',
    checks: [
      '检查输出目录是否存在、可写且磁盘空间充足。',
      '确认内置运行环境、图片处理库和浏览器渲染组件完整可用，必要时重新安装应用。',
      '关闭正在占用同名图片或项目文件夹的其他程序后继续。',
    ],
  },
  {
    kind: 'website_publish',
    stages: [PREFLIGHT, WEBSITE],
    tests: [
      stageFailureLine('05_publish'),
      literal('SSH'),
      // The runner's website preflight, whichever fields it names.
      literal('网站发布配置不完整'),
      laterOnSameLine('publish', 'failed'),
    ],
    reason: '内容已经生成，但网站同步发布阶段失败。',
    checks: [
      '检查网站地址、SSH 主机、用户、密码和远端目录。',
      '确认服务器网络可达且账户有远端目录写入权限。',
      '修正发布配置后继续执行，不需要重新生成图卡。',
    ],
  },
];

const ATTEMPT_KINDS: Record<Exclude<AttemptCause, 'other'>, FailureRule['kind']> = {
  auth: 'model_auth',
  timeout: 'model_timeout',
  provider: 'model_provider',
  schema: 'model_schema',
};

function ruleOf(kind: FailureRule['kind']): FailureRule | undefined {
  return FAILURE_RULES.find((rule) => rule.kind === kind);
}

/** What the failed stage printed, and its number. */
export interface FailedStageLog {
  stage: number;
  text: string;
}

/**
 * The rule that explains the log: an abort first (anywhere in the run's log); then, among the rules
 * of the failed stage and in its lines only, the card script's own attempt lines, which tell a
 * refused key, a time-out, a server error and an answer that failed the checks apart; then the first
 * rule whose texts match, or nothing. Without a failed stage (a log without progress lines) every
 * rule is tried on the whole log.
 */
export function matchFailureRule(
  logText: string,
  exitCode: number | null,
  failedStage?: FailedStageLog,
): FailureRule | undefined {
  const aborted = ruleOf('user_aborted');
  if (
    aborted &&
    (aborted.exitCode === exitCode || aborted.tests.some((test) => test(logText.toLowerCase())))
  ) {
    return aborted;
  }
  const text = failedStage ? failedStage.text : logText;
  const lowerText = text.toLowerCase();
  const applies = (rule: FailureRule): boolean =>
    rule.kind !== 'user_aborted' && (failedStage === undefined || rule.stages.includes(failedStage.stage));
  const cause = modelAttemptsCause(text);
  if (cause && cause !== 'other') {
    const rule = ruleOf(ATTEMPT_KINDS[cause]);
    if (rule && applies(rule)) return rule;
  }
  return FAILURE_RULES.find((rule) => applies(rule) && rule.tests.some((test) => test(lowerText)));
}
