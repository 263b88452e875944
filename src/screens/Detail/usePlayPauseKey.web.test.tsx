/*
 * Sends real key events into a rendered page and checks two results: whether the callback ran and
 * whether the browser's default was stopped. The two go together, because a press the hook ignores
 * must keep its normal effect.
 */
import { act, renderInPage } from '../../../jest/webRender';
import { usePlayPauseKey } from './usePlayPauseKey';

/**
 * Offers three kinds of target: a field and a control that use Space themselves, and a focusable
 * element without a role, which does not.
 */
function Shortcut({ onSpace }: { onSpace?: () => void }) {
  usePlayPauseKey(onSpace);
  return (
    <div>
      <input aria-label="field" />
      <div role="button" tabIndex={0} aria-label="control" />
      <div data-testid="plain" tabIndex={0} />
    </div>
  );
}

/** A key press on `target` as the browser sends it; whether the page's default was stopped. */
function press(target: Element, init: KeyboardEventInit = {}): boolean {
  // The event has to bubble to reach the listener on `document`, and has to be cancelable, or
  // `defaultPrevented` would stay false whatever the hook did.
  const event = new KeyboardEvent('keydown', {
    key: ' ',
    bubbles: true,
    cancelable: true,
    ...init,
  });
  act(() => {
    target.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

describe('Space on the Detail screen', () => {
  it('switches the clip from the page or a plain element, and keeps the page from scrolling', async () => {
    const onSpace = jest.fn();
    const page = await renderInPage(<Shortcut onSpace={onSpace} />);
    expect(press(document.body)).toBe(true);
    expect(press(page.container.querySelector('[data-testid="plain"]')!)).toBe(true);
    expect(onSpace).toHaveBeenCalledTimes(2);
  });

  // Targets are functions because the elements exist only once the page is rendered.
  it.each([
    ['typing in a field', (page: HTMLElement) => page.querySelector('input')!, {}],
    [
      'pressing a focused control',
      (page: HTMLElement) => page.querySelector('[role="button"]')!,
      {},
    ],
    ['a held key repeating', () => document.body, { repeat: true }],
    ['Shift+Space', () => document.body, { shiftKey: true }],
    ['Ctrl+Space', () => document.body, { ctrlKey: true }],
    ['another key', () => document.body, { key: 'k' }],
  ])('leaves %s alone', async (_case, target, init) => {
    const onSpace = jest.fn();
    const page = await renderInPage(<Shortcut onSpace={onSpace} />);
    expect(press(target(page.container), init)).toBe(false);
    expect(onSpace).not.toHaveBeenCalled();
  });

  // Of the three presses just the middle one counts: the first finds no callback, and the third
  // comes after unmounting has removed the listener.
  it('does nothing while there is no clip to switch, nor after the screen has gone', async () => {
    const onSpace = jest.fn();
    const page = await renderInPage(<Shortcut />);
    press(document.body);
    await page.render(<Shortcut onSpace={onSpace} />);
    press(document.body);
    await page.unmount();
    press(document.body);
    expect(onSpace).toHaveBeenCalledTimes(1);
  });
});
