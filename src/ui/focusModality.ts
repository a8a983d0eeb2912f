/**
 * Says on the root element, as `data-focus-by` ("keyboard" or "pointer"), what last moved the reader's
 * focus. Browsers take any focus in a text field for one to show, a tap's too, so `:focus-visible` alone
 * cannot keep the keyboard's ring off a field a finger went into; the style sheet reads this instead.
 * Keys pressed inside an editable field type, they move no focus (an on-screen keyboard sends them too):
 * only Tab counts there.
 */
export function watchFocusModality(doc: Document): void {
  const root = doc.documentElement;
  const editable = (target: EventTarget | null) =>
    target instanceof HTMLElement && (target.isContentEditable || target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && !NOT_TYPED.has(target.type)));
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab' || !editable(event.target)) root.dataset.focusBy = 'keyboard';
    },
    { capture: true, passive: true },
  );
  doc.addEventListener('pointerdown', () => (root.dataset.focusBy = 'pointer'), { capture: true, passive: true });
}

/** Inputs that take no typing: a key on them is the keyboard's move. */
const NOT_TYPED = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image']);
