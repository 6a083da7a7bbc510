import { deferred, type Deferred } from '../../../testing/async';
import type { UpdateInstaller } from '../data/app_update_installer';
import type { AppRelease } from '../domain/app_release';
import type { AppUpdateProgress } from '../domain/app_update_progress';

/** An installer whose every run the test settles, reporting what the test says. */
export class ScriptedInstaller implements UpdateInstaller {
  readonly runs: AppRelease[] = [];
  disposed = false;
  report: (progress: AppUpdateProgress) => void = () => undefined;
  private _run: Deferred<void> = deferred();

  install(release: AppRelease, onProgress: (progress: AppUpdateProgress) => void): Promise<void> {
    this.runs.push(release);
    this.report = onProgress;
    this._run = deferred();
    return this._run.promise;
  }

  succeed(): void {
    this._run.resolve();
  }

  fail(error: unknown): void {
    this._run.reject(error);
  }

  dispose(): void {
    this.disposed = true;
  }
}
