// In the browser a file input stands for the picker; the camera where the browser offers one.
import { rememberFileName } from '../files/index.web';
import type { PhotoPicker } from './types';

/**
 * Clicks a hidden file input and resolves with an object URL for the chosen file, or null when
 * there is none.
 */
function choose(capture: boolean): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // 'environment' asks for the rear camera; a browser without capture support shows its ordinary
    // file chooser.
    if (capture) input.setAttribute('capture', 'environment');
    input.setAttribute('data-testid', 'photo-file-input');
    input.style.display = 'none';
    let settled = false;
    // Both change and cancel end here: the first removes the input and settles the promise, a
    // later one does nothing.
    const done = (path: string | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(path);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      const url = URL.createObjectURL(file);
      // An object URL does not carry the file's name, so the name is noted under that URL.
      rememberFileName(url, file.name);
      done(url);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const photoPicker = {
  pickFromGallery: () => choose(false),
  capture: () => choose(true),
} satisfies PhotoPicker;
