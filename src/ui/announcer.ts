/**
 * The page's one polite live region. Toasts and field errors are read out through it, so a screen
 * reader hears each message once, whatever shows it on screen. The region is made when the root view
 * is set up, before any screen can show a message: a region that appears together with its first
 * text is not read out by every screen reader.
 */
const REGION_ID = 'app-announcer';

export function liveRegion(): HTMLElement {
  const found = document.getElementById(REGION_ID);
  if (found) return found;
  const region = document.createElement('div');
  region.id = REGION_ID;
  region.className = 'visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  document.body.appendChild(region);
  return region;
}

/**
 * Reads a message out. Each message is a new node, so the same text twice in a row is read twice;
 * the earlier one is removed, which a polite region does not read.
 */
export function announce(text: string): void {
  if (text === '') return;
  const line = document.createElement('p');
  line.textContent = text;
  liveRegion().replaceChildren(line);
}
