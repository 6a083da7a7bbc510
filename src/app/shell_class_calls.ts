import { StateError } from '../core/kit/programming_errors';
import type { LiveClassCallOpener } from '../features/live_classes';

/**
 * The shell's opener of a class's call page, for the live-class pages, which stand above the
 * shell on the navigator and so outside it: the shell attaches its own while it is on screen.
 */
export class ShellClassCalls {
  private _opener: LiveClassCallOpener | undefined;

  /** Hands over the shell's opener; the returned function takes it back. */
  attach(opener: LiveClassCallOpener): () => void {
    this._opener = opener;
    return () => {
      if (this._opener === opener) this._opener = undefined;
    };
  }

  readonly open: LiveClassCallOpener = async (call) => {
    const opener = this._opener;
    if (opener === undefined) throw new StateError('A class call was opened without the shell.');
    await opener(call);
  };
}
