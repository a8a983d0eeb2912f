/*
 * Builds the phone's shell from the Capacitor plugins it works through. These imports are static,
 * so a static import of this module elsewhere would undo the on-demand loading in `hostShell`.
 */
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorShell } from './capacitorShell';
import { Payment } from './payment';

export function createPhoneShell(): CapacitorShell {
  // The platform is read once, when the shell is built.
  return new CapacitorShell(
    { App, Network, StatusBar, SplashScreen, Toast, Camera, SecureStorage, Payment },
    // Android's own toast is read out by TalkBack.
    { toastReadBySystem: Capacitor.getPlatform() === 'android' },
  );
}
