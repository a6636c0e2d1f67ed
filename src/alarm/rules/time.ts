/** The alarm's time format, shared by History, people's history and the sounder. */

/** The local date and time with abbreviated month, day, hour, minute and second. */
export function alarmTime(seconds: number): string {
  return new Date(seconds * 1000).toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  });
}
