// Times stored in files are UTC (ISO 8601); the creator reads them in local wall-clock time.

/** A stored time stamp as the creator reads it, in local time ("YYYY-MM-DD HH:MM"). */
export function localStamp(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
