// What a page shows after the final click, decided from what it shows: the platform's success page
// or success text, a risk check, an error or upload notice, or nothing yet. Pure; the page
// measurement is in common/node/pageActs/outcomeWatch.ts.
export type OutcomeKind = 'success' | 'risk-check' | 'error' | 'uploading' | 'none';

/** What the page shows, measured in the page: its text outside the note's fields, and its notices. */
export interface OutcomeFacts {
  path: string;
  text: string;
  notices: string[];
}

const SUCCESS_TEXTS = ['发布成功', '定时发布设置成功', '已定时', 'Your post was sent', '已发送'];
const RISK_TEXTS = ['安全验证', '验证码', '异常操作', '滑块', '人机验证'];
const ERROR_WORDS = /失败|错误|异常|请稍后|频繁|违规/;
const UPLOADING_TEXTS = /上传中|请等待.*上传|图片.*上传.*完成/;

/** Whether the text is the platform's word of success (its success page drawn, its receipt shown). */
export function showsSuccessText(text: string): boolean {
  return SUCCESS_TEXTS.some((success) => text.includes(success));
}

/** The outcome the facts show; pure. */
export function outcomeOf(facts: OutcomeFacts): { kind: OutcomeKind; text: string } {
  const success = SUCCESS_TEXTS.find((text) => facts.text.includes(text));
  if (success || /\/publish\/success/.test(facts.path))
    return { kind: 'success', text: success ?? facts.path };
  const risk = RISK_TEXTS.find((text) => facts.text.includes(text));
  if (risk) return { kind: 'risk-check', text: risk };
  const uploading = facts.notices.find((text) => UPLOADING_TEXTS.test(text));
  if (uploading) return { kind: 'uploading', text: uploading.slice(0, 200) };
  const error = facts.notices.find((text) => ERROR_WORDS.test(text));
  if (error) return { kind: 'error', text: error.slice(0, 200) };
  return { kind: 'none', text: '' };
}
