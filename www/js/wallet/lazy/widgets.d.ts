// The two grid widgets ship without type declarations; these are the parts the app uses.
declare module 'masonry-layout' {
  interface MasonryOptions {
    itemSelector?: string;
    columnWidth?: number | string | Element;
    percentPosition?: boolean;
    transitionDuration?: number | string;
    initLayout?: boolean;
    resize?: boolean;
  }
  export default class Masonry {
    constructor(element: Element, options?: MasonryOptions);
    layout(): void;
    reloadItems(): void;
    destroy(): void;
  }
}

declare module 'imagesloaded' {
  /** Calls `always` once every picture inside `element` has loaded or failed. */
  export default function imagesLoaded(element: Element, always?: () => void): unknown;
}
