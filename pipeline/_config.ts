// node pipeline/_config.js: prints the normalised configuration (secrets masked), the date pair and
// the style name.
import { formatJson } from '../common/node/jsonFile.js';
import { printErrorLine, printLine } from '../common/output.js';
import { getDate, getStyle, load } from '../config/loader.js';
import { withMaskedSecrets } from '../config/secretFields.js';
import { errorText } from '../common/values.js';

/**
 * Uses the local-time getters, so the result follows the machine's time zone. getMonth counts from
 * 0, hence the + 1: January prints as 01.
 */
function localDateTime(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

try {
  // All three values are read before the first print, so a failure in any of them leaves standard
  // output empty and only sets exit code 1.
  const cfg = load();
  const { date, dayLabel } = getDate(cfg);
  const style = getStyle(cfg);
  printLine(formatJson(withMaskedSecrets(cfg)));
  printLine(`date: ${localDateTime(date)}  day: ${dayLabel}`);
  printLine(`style: ${style.id} ${style.name}`);
} catch (error) {
  printErrorLine(errorText(error));
  process.exitCode = 1;
}
