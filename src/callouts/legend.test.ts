// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Scope } from '../platform/scope.ts';
import { memoryStore } from '../platform/stores.ts';
import { legendModel } from './legend.ts';
import { createLegendChip } from './legend-view.ts';
import { newSettings } from './settings.ts';

// Not every test disposes its scope, so a chip left in the body would be found by the next test's
// query.
afterEach(() => document.body.replaceChildren());

describe('legendModel', () => {
  // The result follows the order of CO_GROUPS, not of the input. Duplicates collapse into one
  // entry, and 'bogus' and 7 are dropped.
  it.each([
    [['safety', 'person'], true, ['person', 'safety'], ' ▾'],
    [['vehicle', 'bogus', 'vehicle', 7], true, ['vehicle'], ' ▾'],
    [['object', 'animal'], false, ['animal', 'object'], ' ▸'],
  ])('groups %j, expanded %s: %j', (keys, open, shown, suffix) => {
    const s = newSettings();
    s.legendOpen = open;
    const m = legendModel(s, keys)!;
    expect(m.entries.map((e) => e.key)).toEqual(shown);
    expect(m.suffix).toBe(suffix);
    expect(m.entries.every((e) => (e.name != null) === open)).toBe(true);
  });

  it('is hidden when no group is on screen', () => {
    expect(legendModel(newSettings(), [])).toBeNull();
    // 'car' is a label, not a group key, so it does not count as a group on screen.
    expect(legendModel(newSettings(), ['car'])).toBeNull();
  });

  it('names the safety group by the fire/smoke capability', () => {
    const s = newSettings();
    s.names.safety = 'Weapon / fire / smoke / lockdown';
    expect(legendModel(s, ['safety'])!.entries[0]!.name).toBe('Weapon / fire / smoke / lockdown');
  });
});

describe('legend chip', () => {
  it('toggles between names and swatches on click and stores the choice', () => {
    const settings = newSettings();
    const store = memoryStore();
    const scope = new Scope('test');
    const chip = createLegendChip(settings, store, scope);
    // The vehicle group is passed first, yet 'People' comes first in the text. textContent joins
    // the entries without a space between them.
    chip.show(['vehicle', 'person']);
    const el = document.querySelector<HTMLElement>('.co-legend')!;
    expect(el.title).toBe('Callout colors (click to collapse)');
    expect(el.textContent).toBe('PeopleVehicles ▾');
    el.click();
    // Collapsed, the arrow is the only text left, while both swatches remain as i elements.
    expect(el.textContent).toBe(' ▸');
    expect(el.querySelectorAll('i').length).toBe(2);
    // The choice is stored as text: '0' for collapsed, '1' for expanded.
    expect(store.get('coLeg')).toBe('0');
    el.click();
    expect(store.get('coLeg')).toBe('1');
    chip.show([]);
    expect(el.hidden).toBe(true);
    // A group is given, but the live view is away, so the chip stays hidden.
    chip.show(['person'], false);
    expect(el.hidden).toBe(true);
    // Disposing the scope takes the element off the page, which hiding alone does not do.
    scope.dispose();
    expect(document.querySelector('.co-legend')).toBeNull();
  });

  it('keeps colour texts out of the markup', () => {
    const settings = newSettings();
    // Put into the style attribute as it is, this text would close the attribute and the tag and
    // create a real element with the id 'bad'.
    settings.colours.person = '"><b id="bad">x</b>';
    createLegendChip(settings, memoryStore(), new Scope('test')).show(['person']);
    expect(document.getElementById('bad')).toBeNull();
  });
});
