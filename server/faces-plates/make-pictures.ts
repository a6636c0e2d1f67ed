// Generates the stand-in server's face and plate pictures into
// server/media/pictures/ (run by scripts/make-pictures.sh): drawn faces (no real
// person) and plate close-ups showing the text the plate reads name. Synthetic sources only; the output is committed, so
// the server and the tests never need ffmpeg. Running it again gives the same bytes.
//
//   bash scripts/make-pictures.sh                       into server/media/pictures/
//   PICTURES_OUT=/tmp/pics bash scripts/make-pictures.sh
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CAR_COLOURS,
  FACE_COUNT,
  PLATES,
  faceFile,
  faceLook,
  plateFile,
  picturesDir,
  type FaceLook,
} from './picture-set.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = process.env.PICTURES_OUT ?? picturesDir(join(root, 'server', 'media'));
const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationMono-Bold.ttf',
];
const font = FONT_CANDIDATES.find((f) => existsSync(f));
if (!font)
  throw new Error('A bold monospace font is needed (Debian: apt-get install fonts-dejavu-core).');

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
}

function channel(hex: string, i: number): number {
  return parseInt(hex.slice(2 + i * 2, 4 + i * 2), 16);
}

/** A head and shoulders drawn from ellipses: the first region that holds a pixel colours it. */
function faceExpression(look: FaceLook, c: number): string {
  const eye = '0x1a1a1a';
  const lips = '0x8a3b3b';
  const regions: [string, string][] = [
    ['lt(pow(X-63,2)+pow(Y-80,2),28)+lt(pow(X-97,2)+pow(Y-80,2),28)', eye],
    ['lt(abs(Y-(113-0.012*pow(X-80,2))),2.2)*lt(abs(X-80),15)', lips],
    ['lt(Y,56+5*sin(X/8))*lt(pow((X-80)/45,2)+pow((Y-82)/55,2),1)', look.hair],
    ['lt(pow((X-80)/44,2)+pow((Y-82)/54,2),1)', look.skin],
    ['between(X,67,93)*between(Y,110,136)', look.skin],
    ['lt(pow((X-80)/52,2)+pow((Y-72)/52,2),1)*lt(Y,104)', look.hair],
    ['gt(Y,126)*lt(pow((X-80)/74,2)+pow((Y-178)/52,2),1)', look.shirt],
  ];
  let expr = String(channel(look.bg, c));
  for (const [where, colour] of [...regions].reverse()) {
    expr = `if(${where},${channel(colour, c)},${expr})`;
  }
  return expr;
}

function makeFace(n: number): void {
  const look = faceLook(n);
  const geq = ['r', 'g', 'b'].map((name, c) => `${name}='${faceExpression(look, c)}'`).join(':');
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'color=c=black:s=160x160:d=1', '-frames:v', '1'],
    ...['-vf', `format=rgb24,geq=${geq},format=yuvj420p`, '-q:v', '6'],
    ...['-fflags', '+bitexact', '-flags:v', '+bitexact', join(out, faceFile(n))],
  ]);
}

function makePlate(n: number, plate: string): void {
  const car = CAR_COLOURS[n % CAR_COLOURS.length]!;
  const vf = [
    // Grille and bumper above the plate, the plate itself with its border and band.
    'drawbox=x=20:y=22:w=280:h=46:color=0x1b1b1b:t=fill',
    'drawbox=x=0:y=150:w=320:h=30:color=0x111111@0.6:t=fill',
    'drawbox=x=36:y=84:w=248:h=58:color=0xf4f1e6:t=fill',
    'drawbox=x=36:y=84:w=248:h=58:color=black:t=3',
    'drawbox=x=39:y=87:w=20:h=52:color=0x1d3f9a:t=fill',
    `drawtext=fontfile=${font}:text='${plate}':fontsize=38:fontcolor=black:x=64+(216-tw)/2:y=113-th/2`,
    `drawtext=fontfile=${font}:text='LPR ${String(n).padStart(2, '0')}':fontsize=12:fontcolor=white@0.8:x=8:y=160`,
  ].join(',');
  ffmpeg([
    ...['-f', 'lavfi', '-i', `color=c=${car}:s=320x180:d=1`, '-frames:v', '1'],
    ...['-vf', `${vf},format=yuvj420p`, '-q:v', '5'],
    ...['-fflags', '+bitexact', '-flags:v', '+bitexact', join(out, plateFile(n))],
  ]);
}

mkdirSync(out, { recursive: true });
for (let n = 1; n <= FACE_COUNT; n++) makeFace(n);
PLATES.forEach((plate, i) => makePlate(i + 1, plate));
console.log(`Made ${FACE_COUNT} faces and ${PLATES.length} plates in ${out}`);
