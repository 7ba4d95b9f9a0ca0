// The Chinese note body: the hook as lede, then the post copy's body split at ▎ sections into
// headings and paragraphs, or the pages' deks when the copy has no body.
import { escapeHtml } from '../../common/htmlText.js';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function paragraphs(chunk: string): string[] {
  return chunk
    .split(/\n\s*\n/)
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => `<p>${escapeHtml(part)}</p>`);
}

function sectionHtml(chunk: string): string[] {
  const lines = chunk.split('\n');
  if (lines.length <= 1) return [`<p>${escapeHtml(chunk)}</p>`];
  const heading = (lines[0] ?? '').trim().replace(/^▎\s*/u, '');
  return [`<h2>${escapeHtml(heading)}</h2>`, ...paragraphs(lines.slice(1).join('\n'))];
}

export function buildZhBodyHtml(script: Record<string, unknown>, postBody: string): string {
  const parts: string[] = [];
  const hook = text(script.hook_zh);
  if (hook) parts.push(`<p class="lede">${escapeHtml(hook)}</p>`);
  const body = postBody.trim();
  if (body) {
    for (const raw of body.split(/\n(?=[ \t]*▎)/u)) {
      const chunk = raw.trim();
      if (chunk) parts.push(...sectionHtml(chunk));
    }
  } else {
    const pages = Array.isArray(script.pages) ? (script.pages as unknown[]) : [];
    for (const page of pages) {
      const dek = typeof page === 'object' && page !== null ? text((page as { dek?: unknown }).dek) : '';
      if (dek) parts.push(`<p>${escapeHtml(dek)}</p>`);
    }
  }
  return parts.join('\n');
}
