import { UpdateInstallError, type UpdateInstallRequest } from './update_platform';

/**
 * The installer of builds for the local service and of the tests: there is no Android package
 * installer in a browser, so a hand-over is recorded and reported as started. `refuseWith`
 * makes the next hand-overs fail with a host's code instead.
 */
export class RecordingUpdateInstall {
  readonly handedOver: UpdateInstallRequest[] = [];
  private _refusal: string | undefined;

  refuseWith(code: string | undefined): void {
    this._refusal = code;
  }

  readonly install = (request: UpdateInstallRequest): Promise<void> => {
    this.handedOver.push({ ...request });
    const code = this._refusal;
    if (code !== undefined) {
      return Promise.reject(new UpdateInstallError(code, `Refused with ${code}.`));
    }
    return Promise.resolve();
  };
}

/** Where a build for the local service lists its hand-overs, for the browser journeys to read. */
export const LOCAL_HAND_OVERS = '__localUpdateHandOvers';

let localRecorder: RecordingUpdateInstall | undefined;

/** The recording installer of a build for the local service, its list published on the page. */
export function localBuildInstall(): (request: UpdateInstallRequest) => Promise<void> {
  if (localRecorder === undefined) {
    localRecorder = new RecordingUpdateInstall();
    Object.defineProperty(globalThis, LOCAL_HAND_OVERS, { value: localRecorder.handedOver });
  }
  return localRecorder.install;
}
