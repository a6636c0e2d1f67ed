// The stand-in recording server, as tests and scripts use it.
export { buildServer, controlOf, defaultViewerDir, type StandInOptions } from './app.ts';
export { startStandIn, type StandIn, type StartOptions } from './standin.ts';
export {
  Control,
  type CameraPatch,
  type ControlSummary,
  type RevokeTarget,
  type ServerPatch,
} from './control.ts';
export {
  demoScenarioPaths,
  loadScenario,
  parseScenario,
  type CameraConfig,
  type ScenarioConfig,
  type UserAccount,
} from './config/scenario.ts';
export { ConfigError } from './config/validate.ts';
export type { FaultRule, FaultRuleInput, FaultAction } from './state/fault-rules.ts';
export type { RequestLogEntry, RequestLogFilter } from './state/request-log.ts';
export type { StreamFaultInput, StreamDir, CorruptMode } from './state/stream-faults.ts';
export type { AwayMode } from './state/standin-state.ts';
export {
  FootageControl,
  footageControlOf,
  type FootagePatch,
  type FootageSettings,
} from './footage/footage-control.ts';
export type { RecordingFault, RecordingSettings } from './config/footage-config.ts';
