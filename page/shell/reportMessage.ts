// The text of one reported failure: the label, a full-width colon, and what the error says.

function errorText(error: unknown): string {
  if (error === undefined || error === null) return '未知错误';
  if (typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  if (error instanceof Error) return error.name || '未知错误';
  if (typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error) || '未知错误';
}

export function reportMessage(label: string, error: unknown): string {
  return `${label}：${errorText(error)}`;
}

/** The error's own message, for status lines and toasts. */
export function messageOf(error: unknown): string {
  return errorText(error);
}
