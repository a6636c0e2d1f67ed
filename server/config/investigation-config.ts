// The scenario's faces, plates and administration hand-over: a notice shown
// above the face library, the names of the library's people (so a scenario can
// give awkward ones), which roles may name faces, and whether hand-over codes
// carry characters that must be escaped in an address.
import { type Json, arrayAt, bool, objectAt, onlyKnown, optional, text } from './validate.ts';

export interface InvestigationSettings {
  /** Shown above the face library when present. */
  readonly notice?: string;
  /** Names of the library's named people, in place of the built-in ones (as many as given). */
  readonly people?: readonly string[];
  /** Roles whose accounts may name faces; default admin and operator. */
  readonly naming_roles: readonly string[];
  /** Hand-over codes with a space, `&` and `#` in them. */
  readonly awkward_codes: boolean;
}

export const defaultInvestigationSettings: InvestigationSettings = {
  naming_roles: ['admin', 'operator'],
  awkward_codes: false,
};

const texts = (value: Json, path: string): string[] =>
  arrayAt(value, path).map((v, i) => text(v, `${path}[${i}]`, { nonEmpty: true }));

export function parseInvestigation(value: Json, path: string): InvestigationSettings {
  const raw = objectAt(value, path);
  onlyKnown(raw, path, ['notice', 'people', 'naming_roles', 'awkward_codes']);
  const notice = optional(raw, 'notice', path, (v, p) => text(v, p));
  const people = optional(raw, 'people', path, texts);
  return {
    ...(notice !== undefined && { notice }),
    ...(people !== undefined && { people }),
    naming_roles:
      optional(raw, 'naming_roles', path, texts) ?? defaultInvestigationSettings.naming_roles,
    awkward_codes: optional(raw, 'awkward_codes', path, bool) ?? false,
  };
}
