/** The busy site both live map benches draw: 300 figures, 40 cameras, 50 sensor events. */
export function busySite() {
  let seed = 7;
  // The fixed seed makes every call of busySite() build the same site. The first step gives 7 ×
  // 48271 = 337897, so about 0.00016. Products stay below 2^53 and are therefore exact. Each call
  // advances the seed, so adding or moving one shifts all later values.
  const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  // The repeated entry gives persons two of every five figures: 120 of 300, with 60 for each other
  // class.
  const CLS = ['person', 'person', 'vehicle', 'animal', 'drone'];
  const cams = Object.fromEntries(
    Array.from({ length: 40 }, (_, i) => [
      String(i + 1),
      {
        x: rnd() * 300,
        y: rnd() * 200,
        bearing: rnd() * 360,
        fov: 40 + rnd() * 60,
        range_m: 20 + rnd() * 30,
      },
    ]),
  );
  // Odd-numbered sensor events carry their own position; the even ones have only a device_id,
  // which matches an entry in devices.
  return {
    origin: { lat: 45.5231, lon: -122.6765 },
    cams,
    cameras: Object.keys(cams),
    figures: Array.from({ length: 300 }, (_, i) => ({
      id: `f${i}`,
      cls: CLS[i % CLS.length],
      x: rnd() * 300,
      y: rnd() * 200,
      state: i % 50 === 0 ? 'overdue' : 'between',
      opacity: 0.4 + rnd() * 0.6,
      radius_m: rnd() * 15,
      candidates: i % 10 === 0 ? [{ x: rnd() * 300, y: rnd() * 200 }] : [],
      ...(i % 3 === 0 ? { name: `Person ${i}` } : {}),
      pin: i % 40 === 0,
    })),
    devices: Array.from({ length: 20 }, (_, i) => ({
      id: `d${i}`,
      name: `Device ${i}`,
      kind: 'contact',
      x: rnd() * 300,
      y: rnd() * 200,
    })),
    sensors: Array.from({ length: 50 }, (_, i) => ({
      device_id: `d${i % 20}`,
      ts: 1_800_000_000 + i,
      type: i % 7 === 0 ? 'panic' : 'motion',
      ...(i % 2 ? { x: rnd() * 300, y: rnd() * 200 } : {}),
    })),
    strikes: [
      { kind: 'gunshot', x: 120, y: 90, radius_m: 12 },
      { kind: 'lightning', bearing: 290 },
    ],
    lockdown: true,
  };
}
