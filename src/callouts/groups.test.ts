/*
 * Pins down how a raw detection label turns into a group, a weapon flag, a callout text and a
 * readable text colour. The functions are pure, so every table row is a separate case and the
 * order does not matter. Labels that are not strings must give the fallback result instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { coGroup, coIsWeapon, coLabel, coText } from './groups.ts';

describe('coGroup', () => {
  // Safety words match anywhere in a label, while the other lists need the whole label, so
  // 'persons' is an object. Spaces are turned into underscores only for the vehicle lookup, hence
  // 'Small Mammal' is an object too.
  it.each([
    ['person', 'person'],
    ['Pedestrian', 'person'],
    [' face ', 'person'],
    ['persons', 'object'],
    ['handgun', 'safety'],
    ['small fire', 'safety'],
    ['Smoke', 'safety'],
    ['lockdown_alert', 'safety'],
    // A safety word wins over every other list.
    ['person_with_knife', 'safety'],
    ['car', 'vehicle'],
    ['box truck', 'vehicle'],
    ['Box-Truck', 'vehicle'],
    ['tractor-or-mower', 'vehicle'],
    ['SUV', 'vehicle'],
    ['small_mammal', 'animal'],
    ['Small Mammal', 'object'],
    ['hawk/owl', 'animal'],
    ['hippo/rhino', 'animal'],
    ['package', 'object'],
    ['', 'object'],
    [null, 'object'],
    [undefined, 'object'],
    [42, 'object'],
    [{ toString: () => 'gun' }, 'object'],
  ])('%j is %s', (label, group) => {
    expect(coGroup(label)).toBe(group);
  });
});

describe('coIsWeapon', () => {
  // Fire, smoke and lockdown belong to the safety group but are not weapons.
  it.each([
    ['knife', true],
    ['Shotgun', true],
    ['person_with_rifle', true],
    ['fire', false],
    ['smoke', false],
    ['lockdown', false],
    ['person', false],
    [null, false],
  ])('%j → %s', (label, weapon) => {
    expect(coIsWeapon(label)).toBe(weapon);
  });
});

describe('coLabel', () => {
  // 0.876 rounds to 88%, and 0.005 is half a percent, which rounds up to 1%. Markup comes back
  // unescaped, so escaping is left to whoever displays the text.
  it.each([
    ['box_truck', undefined, 'Box truck'],
    ['suv', undefined, 'SUV'],
    ['Utv', undefined, 'UTV'],
    ['atv', 0.5, 'ATV 50%'],
    ['', undefined, 'Object'],
    [null, undefined, 'Object'],
    ['person', 0.876, 'Person 88%'],
    ['person', 0.005, 'Person 1%'],
    ['person', null, 'Person'],
    ['person', Number.NaN, 'Person'],
    ['zero_turn_mower', undefined, 'Zero turn mower'],
    ['<img src=x onerror=alert(1)>', undefined, '<img src=x onerror=alert(1)>'],
  ])('%j with %j → %j', (label, conf, text) => {
    expect(coLabel(label, conf)).toBe(text);
  });
});

describe('coText', () => {
  // Only six-digit colours are parsed, so 'red' and '#fff' both take the white fallback.
  it.each([
    ['#ffd400', '#000'],
    ['#3fa7ff', '#000'],
    ['#ff2d2d', '#000'],
    ['#14324f', '#fff'],
    ['#FFFFFF', '#000'],
    ['#000000', '#fff'],
    // Mid grey sits near the crossing point: luminance ≈ 0.18 reads black.
    ['#777777', '#000'],
    ['#666666', '#fff'],
    ['red', '#fff'],
    ['#fff', '#fff'],
    ['#12345g', '#fff'],
  ])('on %s the text is %s', (colour, text) => {
    expect(coText(colour)).toBe(text);
  });
});
