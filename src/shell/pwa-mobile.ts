// The first start-up step: all phone-related wiring, in its order.
import { initInstallBanner } from '../phone/install-banner';
import { initPhoneSheets } from '../phone/phone-init';
import { initMobileSheetEscape } from '../phone/sheets';
import { initAppUiLock, initNativeShellChrome, initPhoneResize } from '../phone/ui-lock';
import { registerOfflineWorker } from './offline';

export function initPwaMobile(): void {
  initAppUiLock();
  initPhoneSheets();
  initInstallBanner();
  registerOfflineWorker();
  initNativeShellChrome();
  initPhoneResize();
  initMobileSheetEscape();
}
