/**
 * The layout engine: offers and ranks wall layouts for a number of cameras,
 * fill-ins, a style and a window shape. Pure arithmetic, so the wall, the
 * server's own screen and the tests all get the same answers.
 */
import { ASP, CLASSIC, EVC, MAXCAM, MAXSTRETCH, NAMES, PH, PW, STYLES } from './constants.ts';
import { check } from './check.ts';
import { fitBox } from './fitBox.ts';
import { forWall, options, pick, place } from './options.ts';
import { classicGrids, clampClassic, pageCap, pages } from './paging.ts';
import { prefs, weatherOn } from './prefs.ts';
import { bucket, camAspect, camBucket } from './shapes.ts';

export const TESKL = Object.freeze({
  ASP,
  PW,
  PH,
  MAXCAM,
  MAXSTRETCH,
  STYLES,
  NAMES,
  EVC,
  CLASSIC,
  options,
  forWall,
  pick,
  place,
  check,
  prefs,
  weatherOn,
  camAspect,
  bucket,
  camBucket,
  classicGrids,
  clampClassic,
  pageCap,
  pages,
  fitBox,
});

export type Teskl = typeof TESKL;

export type {
  Box,
  Cell,
  CheckResult,
  FillKind,
  LayoutOptions,
  LayoutRecord,
  Paging,
  PanelRecord,
  PanelSide,
  PlacedCell,
  StyleKey,
  Unit,
  UnitKind,
  WallFillers,
  WallPrefs,
} from './types.ts';
