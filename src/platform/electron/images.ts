// Native images from our image records; a file Electron cannot read gives an empty image,
// which the system shows as no icon.
import { nativeImage, type NativeImage } from 'electron';
import type { OsName } from '../port/basics.js';
import type { AppImage } from '../port/images.js';
import { describeImage } from './images-mapping.js';

export function nativeImageOf(image: AppImage, os: OsName): NativeImage {
  const description = describeImage(image, os);
  if (description.kind === 'file') {
    const made = nativeImage.createFromPath(description.path);
    if (description.template) made.setTemplateImage(true);
    return made;
  }
  const made = nativeImage.createEmpty();
  for (const representation of description.representations) made.addRepresentation(representation);
  return made;
}
