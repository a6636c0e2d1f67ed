/**
 * The file name a saved clip gets: the camera's name, its start in UTC, and
 * ".mp4", with every character that file systems refuse made an underscore,
 * so a hostile or odd camera name can never leave the chosen folder.
 */

/** Refused by common file systems: \ / : * ? " < > | and the control characters. */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

const two = (n: number) => String(n).padStart(2, '0');

/** `start` is Unix seconds. */
export function clipFileName(cameraName: string, start: number): string {
  const d = new Date(start * 1000);
  const when = [
    String(d.getUTCFullYear()).padStart(4, '0'),
    two(d.getUTCMonth() + 1),
    two(d.getUTCDate()),
    two(d.getUTCHours()),
    two(d.getUTCMinutes()),
    two(d.getUTCSeconds()),
  ].join('-');
  return `${cameraName} ${when}.mp4`.replace(UNSAFE, '_');
}
