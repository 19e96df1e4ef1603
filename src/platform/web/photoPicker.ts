import type { PhotoPicker } from '../ports';

export const NOT_AN_IMAGE = "Le fichier choisi n'est pas une image.";

/**
 * The browser's file chooser for one image. A picked file is handed out as an object URL, which
 * shows at once wherever the picture is drawn, followed by "#/" and the file's own name: the
 * fragment never reaches a fetch of the URL, and the text after the last "/" is the file name
 * the upload needs. A cancelled choice is no error: the result then never settles.
 *
 * The quality setting has no meaning here: the file is sent as the customer chose it.
 */
export function webPhotoPicker(doc: Document = document): PhotoPicker {
  let lastUrl: string | null = null;
  return {
    pick() {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        input.addEventListener(
          'change',
          () => {
            input.remove();
            const file = input.files?.[0];
            if (!file) return;
            if (!file.type.startsWith('image/')) {
              reject(new Error(NOT_AN_IMAGE));
              return;
            }
            // Only the newest choice can still be shown: the one before it is let go.
            if (lastUrl) URL.revokeObjectURL(lastUrl);
            lastUrl = URL.createObjectURL(file);
            resolve(`${lastUrl}#/${file.name}`);
          },
          { once: true },
        );
        input.addEventListener('cancel', () => input.remove(), { once: true });
        doc.body.append(input);
        // Still inside the tap that asked for it, or the browser would not open its chooser.
        input.click();
      });
    },
    // A browser's picked file is addressable as it is.
    resolveNativePath: (location) => Promise.resolve(location),
  };
}
