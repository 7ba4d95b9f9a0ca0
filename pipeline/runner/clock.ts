// UTC time stamps with microseconds, for the checkpoint, the candidate request and the batch manifest.
// Every checkpoint rewrite must change `updated_at` (the host compares it), so stamps never repeat.

let lastMicros = 0n;

/** Microseconds since the Unix epoch, strictly increasing within this process. */
export function nowMicros(): bigint {
  const fromClock = BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));
  lastMicros = fromClock > lastMicros ? fromClock : lastMicros + 1n;
  return lastMicros;
}

interface UtcParts {
  year: string;
  month: string;
  day: string;
  hours: string;
  minutes: string;
  seconds: string;
  micros: string;
}

function utcParts(micros: bigint): UtcParts {
  const date = new Date(Number(micros / 1000n));
  const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
  return {
    year: pad(date.getUTCFullYear(), 4),
    month: pad(date.getUTCMonth() + 1),
    day: pad(date.getUTCDate()),
    hours: pad(date.getUTCHours()),
    minutes: pad(date.getUTCMinutes()),
    seconds: pad(date.getUTCSeconds()),
    micros: String(micros % 1_000_000n).padStart(6, '0'),
  };
}

/** ISO 8601 in UTC with microseconds and offset, e.g. 2026-07-22T08:30:15.123456+00:00. */
export function isoUtcMicros(micros: bigint = nowMicros()): string {
  const p = utcParts(micros);
  return `${p.year}-${p.month}-${p.day}T${p.hours}:${p.minutes}:${p.seconds}.${p.micros}+00:00`;
}

/** Compact UTC stamp used as a request id, e.g. 20260722T083015123456Z. */
export function compactUtcMicros(micros: bigint = nowMicros()): string {
  const p = utcParts(micros);
  return `${p.year}${p.month}${p.day}T${p.hours}${p.minutes}${p.seconds}${p.micros}Z`;
}
