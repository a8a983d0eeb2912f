import { debugLog } from '@/service/log';

type ToastKit = typeof import('./toastKit');

// The kit's toast (popup, overlay, transitions) is a third of the first screen's script, and the first
// screen shows none: it comes with the first toast, or as soon as the user first touches the app.
let kit: ToastKit | undefined;
let kitOnItsWay: Promise<ToastKit | undefined> | undefined;

/** Loads the toast kit once; a failed load (no network yet) is tried again by the next toast. */
export function loadToastKit(): Promise<ToastKit | undefined> {
  kitOnItsWay ??= import('./toastKit').then(
    (loaded) => (kit = loaded),
    () => {
      kitOnItsWay = undefined;
      debugLog('[toast] the toast kit could not be loaded');
      return undefined;
    },
  );
  return kitOnItsWay;
}

/** Runs with the kit at once when it is in, else once it has come. */
export function withKit(run: (kit: ToastKit) => void): void {
  if (kit) run(kit);
  else void loadToastKit().then((loaded) => loaded && run(loaded));
}
