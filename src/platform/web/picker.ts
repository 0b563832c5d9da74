// Image picker: a hidden file input (album, or the camera when only the camera
// is asked for). Resolves with object URLs; rejects when the user cancels.
import type { ImagePicker } from '@/core/platform';

export function createWebPicker(): ImagePicker {
  return {
    chooseImage(opts) {
      return new Promise<string[]>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        // Nine pictures when no count is given, and at least one: a count of 0 becomes 1.
        const count = Math.max(1, opts.count ?? 9);
        if (count > 1) input.multiple = true;
        // A list naming both album and camera sets no capture, which leaves the choice to the
        // browser.
        if (opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        let settled = false;
        const finish = () => {
          settled = true;
          input.remove();
        };
        input.addEventListener('change', () => {
          // `multiple` sets no upper limit, so with a count of 3 and five files picked the last
          // two are dropped here.
          const files = Array.from(input.files ?? []).slice(0, count);
          finish();
          if (!files.length) return reject(new Error('chooseImage:fail cancel'));
          resolve(files.map((f) => URL.createObjectURL(f)));
        });
        input.addEventListener('cancel', () => {
          // A cancel event after a change has nothing left to clean up or reject.
          if (settled) return;
          finish();
          reject(new Error('chooseImage:fail cancel'));
        });
        document.body.appendChild(input);
        input.click();
      });
    },
    release(paths) {
      // Object URLs keep their file alive until revoked; other addresses in the list are skipped.
      for (const p of paths) if (typeof p === 'string' && p.startsWith('blob:')) URL.revokeObjectURL(p);
    },
  };
}
