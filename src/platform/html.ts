/**
 * Markup is built only through the `html` template: every interpolated value is
 * escaped unless it is itself `SafeHtml`, so server texts stay text.
 */
declare const safeHtmlBrand: unique symbol;

export interface SafeHtml {
  readonly [safeHtmlBrand]: true;
  readonly markup: string;
}

class SafeHtmlValue {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes `&`, `<`, `>`, `"` and `'` as character references. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return value instanceof SafeHtmlValue;
}

/** Interpolated values: text and numbers are escaped, arrays are joined, null/undefined/false vanish. */
export type HtmlValue =
  SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value == null || value === false) return '';
  if (typeof value === 'string') return escapeHtml(value);
  if (typeof value === 'number' || value === true) return String(value);
  if (isSafeHtml(value)) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  // Only reachable by a caller that cast its way past the types: still text.
  return escapeHtml(Object.prototype.toString.call(value));
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) {
    out += render(values[i]) + (strings[i + 1] ?? '');
  }
  return new SafeHtmlValue(out) as unknown as SafeHtml;
}

/**
 * Markup that is trusted because it is a constant of this code base (never a
 * server text). Kept deliberately awkward to call.
 */
export function trustedConstantHtml(markup: string): SafeHtml {
  return new SafeHtmlValue(markup) as unknown as SafeHtml;
}

/** The page's only write of markup into an element. */
export function setHtml(el: Element, markup: SafeHtml): void {
  el.innerHTML = markup.markup;
}
