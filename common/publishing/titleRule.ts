// The Xiaohongshu title rule, shared by the page's option check (first failure shown) and the
// host's run start (every failure reported). Lengths are code points of the trimmed title, so a
// character outside the basic plane counts once.

export const XHS_TITLE_MAX_CHARACTERS = 20;

export interface TitleRuleResult {
  errors: string[];
  length: number;
  max: number;
}

export function publishTitleCharacterCount(title: unknown): number {
  return [...(typeof title === 'string' ? title : '').trim()].length;
}

export function validateXhsPublishTitle(title: unknown): TitleRuleResult {
  const text = (typeof title === 'string' ? title : '').trim();
  const length = publishTitleCharacterCount(text);
  const errors: string[] = [];
  if (!text) errors.push('小红书标题不能为空。');
  if (length > XHS_TITLE_MAX_CHARACTERS)
    errors.push(`小红书标题最多 ${XHS_TITLE_MAX_CHARACTERS} 个字符，当前为 ${length} 个。`);
  if (/[\r\n]/.test(text)) errors.push('小红书标题只能使用一行。');
  if (text.includes('#')) errors.push('小红书标题不能包含 #话题。');
  if (/\p{Extended_Pictographic}/u.test(text)) errors.push('小红书标题不能包含 emoji。');
  return { errors, length, max: XHS_TITLE_MAX_CHARACTERS };
}
