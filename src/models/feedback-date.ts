// The contact record's date: the local date and time as text, in the form
// "Tue Dec 23 2025 09:15:00 GMT+0100 (Central European Standard Time)". Built here rather than
// taken from Date#toString, whose form engines need not keep.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (value: number, digits = 2): string => String(value).padStart(digits, '0');

/** The local offset from UTC as a sign and four digits, hours then minutes: "+0100", "-0930". */
export function utcOffsetText(date: Date): string {
  const minutes = -Math.round(date.getTimezoneOffset());
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  return `${sign}${pad(Math.floor(whole / 60))}${pad(whole % 60)}`;
}

/**
 * The platform's name of the local time zone at that date: the one its own date text carries
 * in parentheses, else the long name the platform's date formatting gives, else none.
 */
export function localZoneName(date: Date): string {
  const own = /\(([^()]+)\)\s*$/.exec(date.toString())?.[1];
  if (own) return own;
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' }).formatToParts(date);
    return parts.find((part) => part.type === 'timeZoneName')?.value ?? '';
  } catch {
    return '';
  }
}

export function feedbackDateText(date: Date, zoneName: string = localZoneName(date)): string {
  const day = `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${pad(date.getDate())} ${pad(date.getFullYear(), 4)}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day} ${time} GMT${utcOffsetText(date)} (${zoneName})`;
}
