import { audioPlatformSlot } from './platform/audio/audio-platform';
import { webAudioPlatform } from './platform/audio/web-audio-platform';
import { backgroundWorkSchedulerSlot } from './platform/background-work/background-work-scheduler';
import { WebBackgroundWorkScheduler } from './platform/background-work/web-background-work-scheduler';
import { biometricAuthSlot } from './platform/biometrics/biometric-auth';
import { WebBiometricAuth } from './platform/biometrics/web-biometric-auth';
import { cameraServiceSlot } from './platform/camera/camera-service';
import { WebCameraService } from './platform/camera/web-camera-service';
import { clipboardSlot } from './platform/clipboard/clipboard';
import { WebClipboard } from './platform/clipboard/web-clipboard';
import { connectivitySlot } from './platform/connectivity/connectivity';
import { WebConnectivity } from './platform/connectivity/web-connectivity';
import { gallerySaverSlot } from './platform/gallery/gallery-saver';
import { imagePickerSlot, multiImagePickerSlot } from './platform/gallery/image-picker';
import { WebGallerySaver } from './platform/gallery/web-gallery-saver';
import { WebImagePicker } from './platform/gallery/web-image-picker';
import { hapticsSlot } from './platform/haptics/haptics';
import { WebHaptics } from './platform/haptics/web-haptics';
import { KeystoreService, keystoreServiceSlot } from './platform/keystore/keystore-service';
import { WebKeystoreChannel } from './platform/keystore/web-keystore-channel';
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
import { WebFileSaver } from './platform/save-file/web-file-saver';
import { shareServiceSlot } from './platform/share/share-service';
import { WebShareService } from './platform/share/web-share-service';

/**
 * Names the browser's implementation of every device service, each made when first asked for.
 * The app's start, and every page or suite that mounts its screens, calls this first.
 */
export function installWebPlatform(): void {
  audioPlatformSlot.setDefault(webAudioPlatform);
  backgroundWorkSchedulerSlot.setDefault(() => new WebBackgroundWorkScheduler());
  biometricAuthSlot.setDefault(() => new WebBiometricAuth());
  cameraServiceSlot.setDefault(() => new WebCameraService());
  clipboardSlot.setDefault(() => new WebClipboard());
  connectivitySlot.setDefault(() => new WebConnectivity());
  gallerySaverSlot.setDefault(() => new WebGallerySaver());
  imagePickerSlot.setDefault(() => new WebImagePicker());
  multiImagePickerSlot.setDefault(() => new WebImagePicker());
  hapticsSlot.setDefault(() => new WebHaptics());
  keystoreServiceSlot.setDefault(() => new KeystoreService(new WebKeystoreChannel()));
  appLifecycleSlot.setDefault(() => new WebAppLifecycle());
  localNotificationsSlot.setDefault(() => new WebLocalNotifications());
  preferencesSlot.setDefault(() => new WebPreferences());
  printServiceSlot.setDefault(() => new WebPrintService());
  pushMessagingSlot.setDefault(() => createWebPushMessaging());
  fileSaverSlot.setDefault(() => new WebFileSaver());
  shareServiceSlot.setDefault(() => new WebShareService());
}
