import type { Ctx } from '../shell/context';
import type { User } from '../account/user';
import type { PreferenceFile } from '../platform/ports';

/** The preference file that the NFC service of the Android app reads. */
export const NFC_FILE = 'at.quillan.tembra.userdata';

export interface Nfc {
  init(): void;
}

/** Hands the member's card number and the device id to the NFC service, on Android only. */
export function createNfc(ctx: Ctx, { user }: { user: Pick<User, 'getCardnumber'> }): Nfc {
  const { platform } = ctx;
  const log = (line: string) => platform.console.log(line);

  function put(file: PreferenceFile, key: string, value: string): void {
    file.put(key, value).then(
      () => log('put shared preference success'),
      () => log('put shared preference error'),
    );
  }

  function init(): void {
    if (ctx.device.platform !== 'Android') return;
    platform.preferences.open(NFC_FILE, 'MODE_PRIVATE').then(
      (file) => {
        // Read when the file is open, so a log-out in between withdraws the card.
        const card = user.getCardnumber();
        if (card === false) {
          file.remove('cardnumber').then(
            () => log('removed shared preference'),
            () => log('remove shared preference error'),
          );
          return;
        }
        put(file, 'cardnumber', card);
        put(file, 'uuid', ctx.device.uuid);
      },
      () => log('init shared preferences error'),
    );
  }

  return { init };
}
