/** The keypad's rules: what a key does to the code, when a code may be sent, and its titles. */

export const MAX_DIGITS = 8;
export const MIN_DIGITS = 4;
export const CODE_LENGTH_ERROR = 'Codes are 4 to 8 digits';

export type PadKey = string;

/** The code after a key: a digit is added while there is room, `clear` empties, `back` removes one. */
export function alKey(code: string, key: PadKey): string {
  if (key === 'clear') return '';
  if (key === 'back') return code.slice(0, -1);
  if (/^[0-9]$/.test(key) && code.length < MAX_DIGITS) return code + key;
  return code;
}

/** The refusal for a code that may not be sent, or '' when it may. */
export function alCodeErr(code: string): string {
  return code.length < MIN_DIGITS || code.length > MAX_DIGITS || !/^[0-9]*$/.test(code)
    ? CODE_LENGTH_ERROR
    : '';
}

const ARM_TITLES: Readonly<Record<string, string>> = {
  stay: "Arm: I'm home",
  away: "Arm: I'm leaving",
  night: 'Arm: Night',
};

/** The keypad's title for a command; `arg` is the arming mode, or the skip switch. */
export function alTitle(cmd: string, arg?: unknown): string {
  switch (cmd) {
    case 'arm':
      return typeof arg === 'string' && Object.hasOwn(ARM_TITLES, arg) ? ARM_TITLES[arg]! : 'Arm';
    case 'disarm':
      return 'Turn the alarm off';
    case 'chime':
      return 'Door chime';
    case 'bypass':
      return arg ? 'Skip this sensor until you disarm' : 'Stop skipping';
    default:
      return '';
  }
}
