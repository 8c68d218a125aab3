import type { Settings } from '../shell/settings';

/** The small pictures a display field shows while its value loads, or after it failed. */
export interface Pictures {
  loading(): HTMLImageElement;
  error(): HTMLImageElement;
}

export function createPictures(doc: Document, settings: Pick<Settings, 'LOADERIMAGE' | 'ERRORIMAGE'>, _: (key: string) => string): Pictures {
  const picture = (src: string, alt: string) => {
    const img = doc.createElement('img');
    img.className = 'inline-picture';
    img.src = src;
    img.alt = alt;
    img.width = 16;
    img.height = 16;
    return img;
  };
  return {
    // The waiting picture speaks the language in force, like the loading mask.
    loading: () => picture(settings.LOADERIMAGE, _('loginLoading')),
    error: () => picture(settings.ERRORIMAGE, 'Error'),
  };
}
