import type { DeviceInfo, Platform } from '../platform/ports';
import type { Crm } from '../service/crm';
import type { Events } from './events';
import type { FirstScreen } from './first-screen';
import type { L10n } from './l10n';
import type { Screens } from './screens';
import type { Settings } from './settings';
import type { LocalStore, ProtectedStore, SessionStore } from './stores';

/**
 * The shared services every module may use. Modules reach one another only as the composition
 * root hands them over, by name, or through the events.
 */
export interface Ctx {
  doc: Document;
  platform: Platform;
  settings: Settings;
  device: DeviceInfo;
  local: LocalStore;
  session: SessionStore;
  protected: ProtectedStore;
  crm: Crm;
  l10n: L10n;
  screens: Screens;
  events: Events;
  /** Start-up work for screens not in view, held on a remembered start until the first screen is up. */
  firstScreen: FirstScreen;
  /** The shell's own operations that modules call. */
  shell: {
    openExternal(url: string): false;
    openFacebook(): false;
    /** One console entry with a line per property of the value. */
    dump(value: unknown): void;
  };
}
