import { createCapacitorPlatform } from './platform/capacitor';
import { settings } from './shell/settings';
import { loadProtectedStore } from './shell/stores';
import { pagesFromFiles } from './shell/pages';
import { createApp } from './app';
import catalogue from '../i18n.json';

const files = import.meta.glob<string>('../contents/*.html', { query: '?raw', import: 'default', eager: true });

async function boot(): Promise<void> {
  const platform = createCapacitorPlatform();
  const [device, protectedStore] = await Promise.all([platform.device.getInfo(), loadProtectedStore(platform.protectedStorage)]);
  const app = createApp({ doc: document, platform, settings, catalogue, pages: pagesFromFiles(files), device, protectedStore });
  await app.startup.hostReady();
}

void boot();
