/**
 * The alarm's named exports: its request operation and the pure rules the
 * screen, the wall tile and the server's own screen share.
 */
export { alReq, AlarmFailure } from './client/request.ts';
export { alCodeErr, alKey, alTitle } from './rules/keypad.ts';
export { alDone, alFailMsg, alOpenAsk, alPanicAsk, alReplyMsg } from './rules/messages.ts';
export { alLockDue, alPickSite, alServer } from './rules/choice.ts';
export { alDetail, alSensorLines, alSentence, alZoneOrder } from './rules/sentences.ts';
export { alAccent, alHot, alKind, alModeOn, alPill, alTabs, alZone } from './rules/vocab.ts';
export {
  AL_KINDS,
  alAdapterSave,
  alAddPart,
  alBack,
  alCams,
  alHistText,
  alHowTo,
  alRole,
} from './rules/setup.ts';
export { alTileHtml, alTileLine } from './rules/tile.ts';
export { alActive, alBanner, alBeep, alDisAdd, alDisKey, alDisLoad } from './rules/sounder.ts';
