// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { lmLive } from './openers.ts';

// Checks that lmLive keeps a camera's message single until it is answered, reading the messages
// from the page body, which is emptied after each test.
afterEach(() => document.body.replaceChildren());

const texts = () => [...document.querySelectorAll('.dlg-text')].map((e) => e.textContent);

describe('the camera opener', () => {
  it('shows one message per camera at a time, however many events point at it', async () => {
    const first = lmLive(6);
    void lmLive(6);
    void lmLive('1');
    expect(texts()).toEqual(['Open camera 6 in Live view', 'Open camera 1 in Live view']);
    document.querySelector<HTMLButtonElement>('.dlg .btn.primary')!.click();
    // Waiting lets lmLive forget camera 6; a call before that would show nothing.
    await first;
    void lmLive(6);
    expect(texts()).toEqual(['Open camera 1 in Live view', 'Open camera 6 in Live view']);
  });
});
