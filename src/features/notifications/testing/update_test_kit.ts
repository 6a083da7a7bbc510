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
  private _started: Deferred<void> = deferred();

  install(release: AppRelease, onProgress: (progress: AppUpdateProgress) => void): Promise<void> {
    this.runs.push(release);
    this.report = onProgress;
    this._run = deferred();
    this._started.resolve();
    return this._run.promise;
  }

  /** Resolves once the next run has begun (the controller loads its install code first). */
  async started(): Promise<void> {
    await this._started.promise;
    this._started = deferred();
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
