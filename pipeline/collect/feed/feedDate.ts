// A feed's date text (RFC 822 as RSS writes it, ISO 8601 as Atom and Dublin Core do) as ISO 8601 UTC.

/** The date as "YYYY-MM-DDTHH:MM:SSZ", or undefined when the text is no date the platform can read. */
export function isoDate(text: string): string | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  const ms = Date.parse(trimmed);
  if (!Number.isFinite(ms)) return undefined;
  const iso = new Date(ms).toISOString();
  return iso.endsWith('.000Z') ? `${iso.slice(0, -5)}Z` : iso;
}
