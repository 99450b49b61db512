// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { subscribeHardwareKeys, type HardwareKeyEvent } from './hardware_keys.ts';

/**
 * Dispatches on the body so that the event bubbles through the document, where the subscription
 * listens, and then to the window. It has to be cancelable, or `preventDefault` would leave
 * `defaultPrevented` false.
 */
function press(type: 'keydown' | 'keyup', key: string, repeat = false): KeyboardEvent {
  const event = new KeyboardEvent(type, {
    key,
    code: key,
    repeat,
    bubbles: true,
    cancelable: true,
  });
  document.body.dispatchEvent(event);
  return event;
}

describe('hardware keys', () => {
  it('reports presses, repeats and releases, and stops only the keys it handles', () => {
    const seen: HardwareKeyEvent[] = [];
    let reachedWindow = 0;
    const onWindow = () => (reachedWindow += 1);
    window.addEventListener('keydown', onWindow);
    const unsubscribe = subscribeHardwareKeys((event) => {
      seen.push(event);
      // Claims only the fresh press, so the repeat and release of the same key take the path of
      // unhandled keys.
      return event.type === 'down' && event.key === 'MediaPlayPause';
    });

    const handled = press('keydown', 'MediaPlayPause');
    const repeated = press('keydown', 'MediaPlayPause', true);
    const released = press('keyup', 'MediaPlayPause');
    const letter = press('keydown', 'a');

    expect(seen.map((e) => `${e.type} ${e.key}`)).toEqual([
      'down MediaPlayPause',
      'repeat MediaPlayPause',
      'up MediaPlayPause',
      'down a',
    ]);
    expect([handled, repeated, released, letter].map((e) => e.defaultPrevented)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Of three keydown events, the claimed one stops at the document; the repeat and the letter
    // reach the window.
    expect(reachedWindow).toBe(2);

    unsubscribe();
    press('keydown', 'MediaPlayPause');
    expect(seen).toHaveLength(4);
    window.removeEventListener('keydown', onWindow);
  });
});
