// The phone shell's plugins, scripted for its unit tests: they record every call and raise events on demand.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Photo } from '@capacitor/camera';
import type { ConnectionStatus } from '@capacitor/network';
import { CapacitorShell, type CapacitorPlugins, type CapacitorShellOptions } from './capacitorShell';
import type { PayOptions, PayResult } from './paymentPlugin';

type Listener = (data?: unknown) => void;

/** Scripted stand-ins for the plugins: they record every call and raise events on demand. */
export class ScriptedPlugins {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Listener>();
  readonly secure = new Map<string, string>();
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  photo: () => Promise<Photo> = async () => ({ base64String: btoa('\x89PNG-bytes'), format: 'png', saved: false });
  failWrites = false;
  /** The system's text size, as iOS's plugin gives it; a rejection when it is an error. */
  preferredTextZoom: number | Error = 1.3;
  /** How many of the next removals fail. */
  failRemovals = 0;
  payment: { listChannels(): Promise<{ channels: { id: string; description: string }[] }>; pay(o: PayOptions): Promise<PayResult> } = {
    listChannels: async () => Promise.reject(Object.assign(new Error('"Payment" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' })),
    pay: async () => Promise.reject(Object.assign(new Error('用户取消支付'), { code: '6001' })),
  };

  fire(event: string, data?: unknown): void {
    this.listeners.get(event)?.(data);
  }

  plugins(): CapacitorPlugins {
    const listen = (plugin: string) => async (event: string, listener: Listener) => {
      this.listeners.set(event, listener);
      return { remove: async () => void this.calls.push(`${plugin}.remove ${event}`) };
    };
    const record = (call: string) => async () => void this.calls.push(call);
    return {
      App: { addListener: listen('App'), exitApp: record('App.exitApp') } as unknown as CapacitorPlugins['App'],
      Network: {
        addListener: listen('Network'),
        getStatus: async () => this.status,
      } as unknown as CapacitorPlugins['Network'],
      StatusBar: {
        setStyle: async ({ style }) => void this.calls.push(`StatusBar.setStyle ${style}`),
        setBackgroundColor: async ({ color }) => void this.calls.push(`StatusBar.setBackgroundColor ${color}`),
      },
      SystemBars: { setStyle: async ({ style, bar }) => void this.calls.push(`SystemBars.setStyle ${style} ${bar}`) },
      SplashScreen: { hide: record('SplashScreen.hide') },
      Toast: { show: async ({ text }) => void this.calls.push(`Toast.show ${text}`) },
      Camera: { getPhoto: () => this.photo() },
      SecureStorage: {
        getItem: async (key) => this.secure.get(key) ?? null,
        setItem: async (key, value) => {
          if (this.failWrites) throw new Error('keystore unavailable');
          this.secure.set(key, value);
        },
        removeItem: async (key) => {
          if (this.failRemovals > 0) {
            this.failRemovals -= 1;
            throw new Error('keystore unavailable');
          }
          this.secure.delete(key);
        },
      },
      Payment: this.payment,
      Keyboard: { addListener: listen('Keyboard') } as unknown as CapacitorPlugins['Keyboard'],
      TextZoom: {
        getPreferred: async () => {
          this.calls.push('TextZoom.getPreferred');
          if (this.preferredTextZoom instanceof Error) throw this.preferredTextZoom;
          return { value: this.preferredTextZoom };
        },
        set: async ({ value }) => void this.calls.push(`TextZoom.set ${value}`),
      },
    };
  }
}

/** A phone shell over the scripted plugins, once it is ready. */
export async function readyShellOver(scripted: ScriptedPlugins, options?: CapacitorShellOptions): Promise<CapacitorShell> {
  const shell = new CapacitorShell(scripted.plugins(), options);
  await new Promise<void>((resolve) => shell.onReady(resolve));
  return shell;
}

/**
 * For each test of the file that calls this: fresh scripted plugins over an empty page, handed to `use`,
 * and what the test spied on or stubbed undone after it.
 */
export function freshPluginsForEachTest(use: (scripted: ScriptedPlugins) => void): void {
  beforeEach(() => {
    window.localStorage.clear();
    document.body.innerHTML = '<div id="app"></div>';
    use(new ScriptedPlugins());
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
}
