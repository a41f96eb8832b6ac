// Images the shell shows for the application: an image file, or pixels the controller drew.

/**
 * One resolution of a drawn image: `width` × `height` pixels of four bytes each, in the order
 * blue, green, red, alpha, with the colour premultiplied by the alpha (the system's bitmap
 * layout); rows from top to bottom, pixels from left to right, no gaps between rows.
 */
export interface Bitmap {
  /** 1 for ordinary displays, 2 for double-resolution ones. */
  readonly scale: number;
  readonly width: number;
  readonly height: number;
  readonly bgra: Uint8Array;
}

export type AppImage =
  | {
      readonly kind: 'file';
      readonly path: string;
      /** macOS: a template image, coloured by the system for light and dark menu bars; a
       * double-resolution variant beside it ("name@2x.png") is found by its name. */
      readonly template: boolean;
    }
  | { readonly kind: 'bitmap'; readonly representations: readonly Bitmap[] };
