/** What the browser's file chooser is opened for. */
export interface ChooserOptions {
  multiple: boolean;
  /** Opens the camera where the browser has one. */
  camera: boolean;
  /** The types offered, as the input's `accept` says them; pictures when not given. */
  accept?: string;
}

/**
 * The files a person chose in the browser's own chooser, or null when they chose none. Every
 * chosen file comes back, whatever type the browser gave it (or none): what can be kept is
 * decided per file, so that one odd file does not take the others with it.
 */
export function chooseFiles({ multiple, camera, accept }: ChooserOptions): Promise<File[] | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept ?? 'image/*';
  input.multiple = multiple;
  if (camera) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const finish = () => {
      const files = Array.from(input.files ?? []);
      input.remove();
      resolve(files.length > 0 ? files : null);
    };
    input.addEventListener('change', finish, { once: true });
    input.addEventListener('cancel', finish, { once: true });
    input.click();
  });
}
