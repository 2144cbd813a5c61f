/**
 * Renders epoch milliseconds as one of four fixed layouts, padding the local Date fields itself so
 * that no locale formatting is involved.
 */
export type LocalPattern = 'dd/MM/yyyy HH:mm' | 'dd/MM/yyyy' | 'yyyy-MM-dd HH:mm' | 'HH:mm';

/** A moment in the device's time zone, always with Western digits whatever the locale. */
export function formatLocal(ms: number, pattern: LocalPattern): string {
  const date = new Date(ms);
  // Without this check an out-of-range or NaN input would yield "NaN/NaN/0NaN" as a date.
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a time: ${ms}`);
  const dd = two(date.getDate());
  // getMonth counts from 0: January gives 0, hence "01".
  const MM = two(date.getMonth() + 1);
  const yyyy = String(date.getFullYear()).padStart(4, '0');
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  switch (pattern) {
    case 'dd/MM/yyyy HH:mm':
      return `${dd}/${MM}/${yyyy} ${time}`;
    case 'dd/MM/yyyy':
      return `${dd}/${MM}/${yyyy}`;
    case 'yyyy-MM-dd HH:mm':
      return `${yyyy}-${MM}-${dd} ${time}`;
    case 'HH:mm':
      return time;
  }
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}
