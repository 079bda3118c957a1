/**
 * The file picker: one file of a kind (pictures, or documents), offering what the accept list names (MIME
 * types and ".ext" suffixes), or null when the user cancels. In a browser it is a file input; its filter is
 * only a hint, the user can switch it off.
 */
import { registry } from './registry';

export type PickKind = 'image' | 'custom';

export interface PickedFile {
  name: string;
  /** The file's bytes, for an upload. */
  file: Blob;
}

export abstract class FilePicker {
  abstract pickFile(kind: PickKind, accept: readonly string[]): Promise<PickedFile | null>;

  /**
   * Whether a chooser (a file's or the camera's) can open now. A browser opens one only within a few seconds
   * of the user's tap and otherwise ignores the request without a word, so a caller that waited (for a
   * permission prompt, say) asks for a new tap instead.
   */
  abstract canOpenNow(): boolean;
}

export class BrowserFilePicker extends FilePicker {
  constructor(
    private readonly doc: Document = globalThis.document,
    private readonly nav: Navigator = globalThis.navigator,
  ) {
    super();
  }

  canOpenNow(): boolean {
    // Where the browser cannot tell, trying is all there is.
    return this.nav.userActivation?.isActive ?? true;
  }

  pickFile(_kind: PickKind, accept: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.style.display = 'none';
      const done = (picked: PickedFile | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { name: file.name, file } : null);
      });
      input.addEventListener('cancel', () => done(null));
      this.doc.body.append(input);
      input.click();
    });
  }
}

/** Answers each pick with the next queued result; a test queues files, null (cancel) or an error. */
export class FakeFilePicker extends FilePicker {
  readonly results: Array<PickedFile | null | Error> = [];
  readonly picks: Array<{ kind: PickKind; accept: readonly string[] }> = [];
  /** Whether the user's last tap is still recent enough to open a chooser. */
  activation = true;

  canOpenNow(): boolean {
    return this.activation;
  }

  async pickFile(kind: PickKind, accept: readonly string[]): Promise<PickedFile | null> {
    this.picks.push({ kind, accept: [...accept] });
    const next = this.results.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

export function filePicker(): FilePicker {
  return registry.findOrPut(FilePicker, () => new BrowserFilePicker());
}
