import { CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoPicker } from '../ports';

/** The part of `@capacitor/camera` the picker uses. */
export interface CameraSurface {
  getPhoto(options: {
    quality: number;
    source: CameraSource;
    resultType: CameraResultType;
    correctOrientation: boolean;
    saveToGallery: boolean;
  }): Promise<{ path?: string; webPath?: string }>;
}

/**
 * The phone's photo library. The chosen picture comes back as a file; its native path is then
 * given as the web view's address of that file, which the screens can show at once and the
 * uploader can read, and whose last segment is still the file's name.
 */
export function nativePhotoPicker(
  camera: CameraSurface,
  convertFileSrc: (path: string) => string,
): PhotoPicker {
  return {
    async pick({ quality }) {
      const photo = await camera.getPhoto({
        quality,
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        correctOrientation: true,
        saveToGallery: false,
      });
      const location = photo.path || photo.webPath;
      if (!location) throw new Error('Aucune image sélectionnée');
      return location;
    },
    async resolveNativePath(location) {
      const path = location ? convertFileSrc(location) : '';
      if (!path) throw new Error('no path for this picture');
      return path;
    },
  };
}
