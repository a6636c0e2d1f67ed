// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { escapeHtml, html, setHtml, trustedConstantHtml } from './html.ts';

describe('html template', () => {
  it.each([
    ['plain', 'Front gate', 'Front gate'],
    [
      'all five characters',
      `<a href="x" title='y'>&</a>`,
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    ],
    ['already escaped text is escaped again', '&amp;', '&amp;amp;'],
    ['script', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ])('escapes %s', (_name, input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
    // The same input goes through the template, where the literal tags stay and only the value
    // changes.
    expect(html`<b>${input}</b>`.markup).toBe(`<b>${expected}</b>`);
  });

  it('passes nested markup through once and escapes what it holds', () => {
    const name = '<img onerror=x>';
    const inner = html`<i>${name}</i>`;
    // Escaping the inner result again would turn its `<i>` into text and `&lt;` into `&amp;lt;`.
    expect(html`<p>${inner}</p>`.markup).toBe('<p><i>&lt;img onerror=x&gt;</i></p>');
  });

  it('joins arrays, drops null, undefined and false, prints numbers and true', () => {
    const rows = ['a<', 'b'].map((t) => html`<li>${t}</li>`);
    // Zero is falsy but must still print; only null, undefined and false render as nothing.
    const out = html`<ul>${rows}</ul>${null}${undefined}${false}${0}${true}`;
    expect(out.markup).toBe('<ul><li>a&lt;</li><li>b</li></ul>0true');
  });

  it('cannot be forged by an object that looks like markup', () => {
    // Markup is recognised by `instanceof` on a class the module keeps to itself, so an object of
    // the same shape falls through to the last branch of `render` and prints as its type tag.
    const fake = { markup: '<b>x</b>' } as unknown as string;
    expect(html`${fake}`.markup).toBe('[object Object]');
  });

  it('writes into an element so a hostile text stays text', () => {
    const el = document.createElement('div');
    setHtml(el, html`<span>${'<b id="evil">x</b>'}</span>`);
    expect(el.querySelector('#evil')).toBeNull();
    expect(el.textContent).toBe('<b id="evil">x</b>');
    // This path skips escaping, so the tag becomes a real element, unlike the interpolated one
    // above.
    setHtml(el, trustedConstantHtml('<b id="ok">y</b>'));
    expect(el.querySelector('#ok')).not.toBeNull();
  });
});
