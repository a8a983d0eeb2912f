import { getCurrentScope, onScopeDispose } from 'vue';
import type { ToastWrapperInstance } from 'vant';
import { ajax } from '@/service/ajax';
import type { OperationName, Params } from '@/service/catalogue';
import type { ReplyOf } from '@/service/replies';
import { useShell, type StatusBarStyle } from '@/shell';
import { useNavigator, type Navigator } from '@/ui/navigator';
import { announce } from './announcer';
import { withKit } from './toasts';

export const LOADING_TEXT = 'Loading';

/** The status bar's style on every screen that asks for no other: light text on the red title bars. */
export const APP_STATUS_BAR: StatusBarStyle = 'light';

/** The styles asked by the screens that live, the latest last: the bar shows the latest's. */
const askedBarStyles: { style: StatusBarStyle }[] = [];

function showAskedBarStyle(): void {
  const latest = askedBarStyles[askedBarStyles.length - 1];
  useShell().setStatusBarStyle(latest ? latest.style : APP_STATUS_BAR);
}

// The kit makes each toast a focusable dialog without a name; they are shown only, and a message toast
// is read out through the page's live region instead.
const SHOWN_ONLY = { 'aria-hidden': 'true', tabindex: -1 };

export interface Screen {
  /** False once the screen has been left. */
  readonly alive: boolean;
  /** The promise's value while the screen lives; once it is gone the value is dropped unseen. */
  live<T>(promise: Promise<T>): Promise<T>;
  /** `ajax` whose reply reaches the screen only while it lives. */
  call<N extends OperationName>(name: N, params?: Params): Promise<ReplyOf<N> | undefined>;
  /**
   * A text toast in the middle of the screen; `onHidden` runs when it hides, if the screen still lives.
   * A blank text shows nothing and runs `onHidden` at once.
   */
  toast(text: string, onHidden?: () => void): void;
  loading(text?: string): void;
  hideLoading(): void;
  /** One-shot timer that dies with the screen; returns its cancel function. */
  after(ms: number, run: () => void): () => void;
  /** Repeating timer that dies with the screen; returns its cancel function. */
  every(ms: number, run: () => void): () => void;
  /** Navigation that does nothing once the screen is gone. */
  readonly nav: Navigator;
  /**
   * The status bar's style while the screen lives: when it is gone, the bar goes back to the style of
   * the screens still there, or of the app.
   */
  statusBarStyle(style: StatusBarStyle): void;
}

/**
 * The scope of one screen (or of any component that outlives its requests): late replies, toasts,
 * the loading indicator, timers and navigation all end when it is unmounted.
 */
export function useScreen(): Screen {
  if (!getCurrentScope()) throw new Error('useScreen() must be called during setup');
  let alive = true;
  const toasts = new Set<ToastWrapperInstance>();
  const timers = new Set<() => void>();
  let loadingToast: ToastWrapperInstance | undefined;
  let loadingAsked = 0;
  let barStyle: { style: StatusBarStyle } | undefined;
  const navigator = useNavigator();

  const track = (instance: ToastWrapperInstance) => {
    toasts.add(instance);
    return instance;
  };

  const screen: Screen = {
    get alive() {
      return alive;
    },
    live<T>(promise: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        promise.then(
          (value) => {
            if (alive) resolve(value);
          },
          (error: unknown) => {
            if (alive) reject(error);
          },
        );
      });
    },
    call(name, params) {
      return screen.live(ajax(name, params));
    },
    toast(text, onHidden) {
      if (!alive) return;
      // A refusal may come with an empty message: a blank toast tells nothing, so there is none, and
      // whatever waits for the toast to hide goes on at once.
      if (text.trim() === '') {
        onHidden?.();
        return;
      }
      announce(text);
      withKit(({ showToast }) => {
        if (!alive) return;
        const instance = track(
          showToast({
            ...SHOWN_ONLY,
            message: text,
            onClose: () => {
              toasts.delete(instance);
              if (alive) onHidden?.();
            },
          }),
        );
      });
    },
    loading(text = LOADING_TEXT) {
      if (!alive) return;
      const asked = ++loadingAsked;
      withKit(({ showLoadingToast }) => {
        // Hidden again, or asked anew, before the kit came: this indicator is not wanted any more.
        if (!alive || asked !== loadingAsked) return;
        loadingToast?.close();
        loadingToast = track(showLoadingToast({ ...SHOWN_ONLY, message: text, forbidClick: true, duration: 0 }));
      });
    },
    hideLoading() {
      loadingAsked += 1;
      loadingToast?.close();
      if (loadingToast) toasts.delete(loadingToast);
      loadingToast = undefined;
    },
    after(ms, run) {
      const id = setTimeout(() => {
        timers.delete(cancel);
        if (alive) run();
      }, ms);
      const cancel = () => {
        clearTimeout(id);
        timers.delete(cancel);
      };
      timers.add(cancel);
      return cancel;
    },
    every(ms, run) {
      const id = setInterval(() => {
        if (alive) run();
      }, ms);
      const cancel = () => {
        clearInterval(id);
        timers.delete(cancel);
      };
      timers.add(cancel);
      return cancel;
    },
    nav: {
      push(path, query) {
        if (alive) navigator.push(path, query);
      },
      pushNamed(name, options) {
        if (alive) navigator.pushNamed(name, options);
      },
      back(steps) {
        if (alive) navigator.back(steps);
      },
    },
    statusBarStyle(style) {
      if (!alive) return;
      if (!barStyle) askedBarStyles.push((barStyle = { style }));
      barStyle.style = style;
      showAskedBarStyle();
    },
  };

  onScopeDispose(() => {
    alive = false;
    for (const cancel of [...timers]) cancel();
    for (const instance of [...toasts]) instance.close();
    toasts.clear();
    loadingToast = undefined;
    if (barStyle) {
      askedBarStyles.splice(askedBarStyles.indexOf(barStyle), 1);
      barStyle = undefined;
      showAskedBarStyle();
    }
  });

  return screen;
}
