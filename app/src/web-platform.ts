/*
 * Fills one slot per device service with a default that runs in the browser, so code elsewhere can
 * ask the slot and need not import a browser class. Nearly all defaults are handed over as arrow
 * functions, so installing constructs none of those services itself. Classes imported at the top
 * load together with this module. The others sit behind a dynamic import inside `loadOnFirstCall`,
 * which keeps their code out of that first load.
 */
import { audioPlatformSlot } from './platform/audio/audio-platform';
import { webAudioPlatform } from './platform/audio/web-audio-platform';
import { backgroundWorkSchedulerSlot } from './platform/background-work/background-work-scheduler';
import { WebBackgroundWorkScheduler } from './platform/background-work/web-background-work-scheduler';
import { biometricAuthSlot } from './platform/biometrics/biometric-auth';
import { WebBiometricAuth } from './platform/biometrics/web-biometric-auth';
import { cameraServiceSlot } from './platform/camera/camera-service';
import { clipboardSlot } from './platform/clipboard/clipboard';
import { connectivitySlot } from './platform/connectivity/connectivity';
import { WebConnectivity } from './platform/connectivity/web-connectivity';
import { gallerySaverSlot } from './platform/gallery/gallery-saver';
import { imagePickerSlot, multiImagePickerSlot } from './platform/gallery/image-picker';
import { hapticsSlot } from './platform/haptics/haptics';
import { WebHaptics } from './platform/haptics/web-haptics';
import { KeystoreService, keystoreServiceSlot } from './platform/keystore/keystore-service';
import { loadOnFirstCall } from './platform/load-on-first-call';
import { appLifecycleSlot } from './platform/lifecycle/app-lifecycle';
import { WebAppLifecycle } from './platform/lifecycle/web-app-lifecycle';
import { localNotificationsSlot } from './platform/local-notifications/local-notifications';
import { WebLocalNotifications } from './platform/local-notifications/web-local-notifications';
import { preferencesSlot } from './platform/preferences/preferences';
import { WebPreferences } from './platform/preferences/web-preferences';
import { printServiceSlot } from './platform/print/print-service';
import { WebPrintService } from './platform/print/web-print-service';
import { pushMessagingSlot } from './platform/push-messaging/push-messaging';
import { createWebPushMessaging } from './platform/push-messaging/web-push-messaging';
import { fileSaverSlot } from './platform/save-file/file-saver';
import { shareServiceSlot } from './platform/share/share-service';
import { tabLockSlot } from './platform/tab-lock/tab-lock';
import { WebTabLock } from './platform/tab-lock/web-tab-lock';

/**
 * Names the browser's implementation of every device service, each made when first asked for.
 * Those the first page never uses (and whose every call answers a promise) load their code at
 * their first call.
 * The app's start, and every page or suite that mounts its screens, calls this first.
 */
export function installWebPlatform(): void {
  audioPlatformSlot.setDefault(webAudioPlatform);
  // The arrow matters: a bare `new` here would run the constructor during installation, whether or
  // not the service is ever used.
  backgroundWorkSchedulerSlot.setDefault(() => new WebBackgroundWorkScheduler());
  biometricAuthSlot.setDefault(() => new WebBiometricAuth());
  // The slot's function returns its object at once, while the class arrives later through the
  // import. This suits only services whose methods all answer promises, since a method with a
  // direct return value would have nothing to give before the code is there.
  cameraServiceSlot.setDefault(() => loadOnFirstCall(async () => new (await import('./platform/camera/web-camera-service')).WebCameraService()));
  clipboardSlot.setDefault(() => loadOnFirstCall(async () => new (await import('./platform/clipboard/web-clipboard')).WebClipboard()));
  connectivitySlot.setDefault(() => new WebConnectivity());
  gallerySaverSlot.setDefault(() => loadOnFirstCall(async () => new (await import('./platform/gallery/web-gallery-saver')).WebGallerySaver()));
  imagePickerSlot.setDefault(() => loadOnFirstCall(async () => new (await import('./platform/gallery/web-image-picker')).WebImagePicker()));
  // Shares its module with the slot above but has its own loader, so the two slots do not share
  // one `WebImagePicker`. State kept on one instance would not be seen through the other.
  multiImagePickerSlot.setDefault(() => loadOnFirstCall(async () => new (await import('./platform/gallery/web-image-picker')).WebImagePicker()));
  hapticsSlot.setDefault(() => new WebHaptics());
  // Only the channel is deferred here. `KeystoreService` itself is imported at the top and built
  // directly around the deferred channel, so its own code belongs to the first load.
  keystoreServiceSlot.setDefault(() => new KeystoreService(loadOnFirstCall(async () => new (await import('./platform/keystore/web-keystore-channel')).WebKeystoreChannel())));
  appLifecycleSlot.setDefault(() => new WebAppLifecycle());
  localNotificationsSlot.setDefault(() => new WebLocalNotifications());
  preferencesSlot.setDefault(() => new WebPreferences());
  printServiceSlot.setDefault(() => new WebPrintService());
  // Built by a function instead of a constructor; the arrow still holds that call back until the
  // slot runs it.
  pushMessagingSlot.setDefault(() => createWebPushMessaging());
  fileSaverSlot.setDefault(() => loadOnFirstCall(async () => new (await import('./platform/save-file/web-file-saver')).WebFileSaver()));
  tabLockSlot.setDefault(() => new WebTabLock());
  shareServiceSlot.setDefault(() => loadOnFirstCall(async () => new (await import('./platform/share/web-share-service')).WebShareService()));
}
