/*
 * Each case taps a text field in a fresh document, presses one key on a chosen element, and checks
 * what the root element's `data-focus-by` says afterwards.
 */
import { describe, expect, it } from 'vitest';
import { watchFocusModality } from './focusModality';

describe('what moved the focus', () => {
  const setUp = () => {
    // A document per case keeps one case's listeners and attribute out of the next.
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = '<input id="field" type="text"><input id="box" type="checkbox"><button id="button">按钮</button>';
    watchFocusModality(doc);
    const press = (id: string, key: string) => doc.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    const point = () => doc.getElementById('field')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    return { by: () => doc.documentElement.dataset.focusBy, press, point };
  };

  // Enter appears twice because the target decides: the field keeps "pointer", the button turns it
  // to "keyboard".
  it.each([
    ['a letter typed into a text field after a tap', 'field', 'a', 'pointer'],
    ['Enter in a text field after a tap', 'field', 'Enter', 'pointer'],
    ['Tab out of a text field', 'field', 'Tab', 'keyboard'],
    ['Space on a check box', 'box', ' ', 'keyboard'],
    ['Enter on a button', 'button', 'Enter', 'keyboard'],
  ])('after %s it is the %s', (_case, id, key, expected) => {
    const { by, press, point } = setUp();
    // Without this tap the attribute would be unset, and a typed letter would leave it so.
    point();
    expect(by()).toBe('pointer');
    press(id, key);
    expect(by()).toBe(expected);
  });
});
