/**
 * A small stand-in for the server's own operator screen, for the phone
 * wall's browser tests: its request helper `api` (its own session, no
 * view-only token), its views with the live view `v_live` and the Remote
 * access page `v_remote`, its players, camera list, filter and tile order.
 * The phone module loads after it, as on the real screen.
 */
type ScreenGlobals = Record<string, unknown> & {
  curView: string;
  camFilter: number[] | null;
  tileOrder: Record<string, number[]>;
  curLayout: number;
  CAMS: unknown[];
  stopped: number;
  liveDrawn: number;
};

const w = window as unknown as ScreenGlobals;
const main = document.getElementById('main')!;
const params = new URLSearchParams(location.search);

w.curView = 'live';
w.camFilter = params.get('filter') ? params.get('filter')!.split(',').map(Number) : null;
w.tileOrder = { '9': (params.get('order') ?? '').split(',').filter(Boolean).map(Number) };
w.curLayout = 9;
w.CAMS = [];
w.stopped = 0;
w.liveDrawn = 0;

class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

w.api = async (path: string) => {
  const r = await fetch(path, { cache: 'no-store' });
  const text = await r.text();
  if (!r.ok) throw new ApiError(r.status, text);
  return JSON.parse(text) as unknown;
};
w.stopAll = () => {
  w.stopped++;
};
const walks: string[] = [];
w.walks = walks;
if (params.has('walk')) {
  w.supWalk = (topic: string) => {
    walks.push(topic);
  };
}

/** The screen's own wide live grid: one labelled box per camera. */
w.v_live = async (focus?: number) => {
  const grid = document.createElement('div');
  grid.id = 'liveGrid';
  main.replaceChildren(grid);
  w.liveDrawn++;
  const cams = (await (w.api as (p: string) => Promise<Array<{ id: number; name: string }>>)(
    '/api/cameras',
  )) as Array<{ id: number; name: string }>;
  for (const c of cams) {
    if (focus != null && c.id !== focus) continue;
    const box = document.createElement('div');
    box.className = 'screen-tile';
    box.textContent = c.name;
    grid.append(box);
  }
};

w.v_remote = () => {
  const h = document.createElement('h2');
  h.textContent = 'Remote access';
  main.replaceChildren(h);
  return Promise.resolve();
};

async function show(view: string): Promise<void> {
  w.curView = view;
  if (view === 'live') {
    const grid = document.createElement('div');
    grid.id = 'liveGrid';
    main.replaceChildren(grid);
    await (w.v_live as (focus?: number) => Promise<void>)();
  } else {
    await (w.v_remote as () => Promise<void>)();
  }
}
w.showView = show;

for (const b of document.querySelectorAll<HTMLButtonElement>('#nav button')) {
  b.addEventListener('click', () => void show(b.dataset.view ?? 'live'));
}

await import('../../../src/wall/phone/install.ts');
await show(params.get('view') ?? 'live');

export {};
