// The run date as the cards print it.

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** YYYY.MM.DD in local time. */
export function dottedDate(date: Date): string {
  return `${date.getFullYear()}.${pad2(date.getMonth() + 1)}.${pad2(date.getDate())}`;
}

/** 周一 … 周日. */
export function weekdayName(date: Date): string {
  return WEEKDAYS[date.getDay()] as string;
}

/** A page or total number as at least two digits: 3 gives "03". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
