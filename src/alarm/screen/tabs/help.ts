/** The "Help" tab: where to ask, the server's walkthroughs and topics, and its disclaimer. */
import { html, type SafeHtml } from '../../../platform/html.ts';
import type { HelpReply } from '../../rules/records.ts';

/**
 * Walkthroughs come first, then topics, one card each in the order of the reply; an empty list
 * adds no cards. The key alarm_setup is headed "Guided setup" and any other key "Troubleshooting",
 * so a new kind of walkthrough needs its own heading here.
 */
export function helpTab(help: HelpReply): SafeHtml {
  return html`<section class="al-card">
      <p>
        Stuck? Ask the Z.N. helper in plain words, for example "How do I add a door sensor?" or
        "Why won't it arm?". To add a sensor, open <b>Setup</b> and tap <b>Add a sensor</b>.
      </p>
    </section>
    ${help.walkthroughs.map(
      (w) =>
        html`<section class="al-card">
          <b>${w.key === 'alarm_setup' ? 'Guided setup' : 'Troubleshooting'}</b>
          <ol>
            ${w.steps.map((s) => html`<li>${s}</li>`)}
          </ol>
        </section>`,
    )}
    ${help.topics.map(
      (t) =>
        html`<section class="al-card">
          <b>${t.title}</b>
          <p>${t.answer}</p>
        </section>`,
    )}
    <p class="al-small">${help.disclaimer}</p>`;
}
