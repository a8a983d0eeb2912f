import { SystemBarType, SystemBarsStyle, type SystemBars } from '@capacitor/core';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type * as shell from './Shell';

/** The page's variable for the title bars' red, in the scheme the page is in. */
const TITLE_BAR_COLOUR = '--app-red';

export interface BarPlugins {
  StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  /** Capacitor's own bars plugin, which sets the status bar's text again on every change of the screen (Android). */
  SystemBars: Pick<typeof SystemBars, 'setStyle'>;
}

/**
 * The status bar's look as the screens and the colour scheme ask for it. Light text (which both plugins
 * call their dark style) for the red title bars, and for every screen at night; each bridge is crossed only
 * when that changes. Both plugins are told alike: on Android each sets its own style again when the phone
 * is turned, in no set order, so neither may keep an older one.
 */
export class StatusBarLook {
  private style: shell.StatusBarStyle = 'light';
  private scheme: shell.ColourScheme = 'light';
  private shown: Style | undefined;

  constructor(private readonly plugins: BarPlugins) {}

  setStyle(style: shell.StatusBarStyle): void {
    this.style = style;
    this.apply();
  }

  /**
   * Where the status bar has a ground of its own (Android up to 14), it is the title bars' red of the
   * scheme, as the page's styles give it. From Android 16 at target SDK 36 the system no longer lets an
   * app set it: the page is drawn under the bar there, and its title bars' red reaches under it.
   */
  setScheme(scheme: shell.ColourScheme): void {
    this.scheme = scheme;
    this.apply();
    const red = getComputedStyle(document.documentElement).getPropertyValue(TITLE_BAR_COLOUR).trim();
    if (red) void this.plugins.StatusBar.setBackgroundColor({ color: red }).catch(() => undefined);
  }

  private apply(): void {
    const light = this.style === 'light' || this.scheme === 'dark';
    const style = light ? Style.Dark : Style.Light;
    if (style === this.shown) return;
    this.shown = style;
    void this.plugins.StatusBar.setStyle({ style }).catch(() => undefined);
    const bars = light ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
    void this.plugins.SystemBars.setStyle({ style: bars, bar: SystemBarType.StatusBar }).catch(() => undefined);
  }
}
