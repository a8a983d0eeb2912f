import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { Toast } from '@capacitor/toast';
import { Capacitor, SystemBars } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorShell } from './capacitorShell';
import { Payment } from './payment';

export function createPhoneShell(): CapacitorShell {
  const platform = Capacitor.getPlatform();
  return new CapacitorShell(
    { App, Network, StatusBar, SystemBars, SplashScreen, Toast, Camera, SecureStorage, Payment, Keyboard, TextZoom },
    // Android's own toast is read out by TalkBack, and its WebView scales the text by the system's font
    // size already; iOS's WebView never hears of Dynamic Type.
    { toastReadBySystem: platform === 'android', applyTextSize: platform === 'ios' },
  );
}
