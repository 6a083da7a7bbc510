import { FetchHttpClient } from '../http/fetch_http_client';
import { StreamedUpdateHost } from './streamed_update_host';
import {
  UpdateInstallError,
  type UpdateInstallRequest,
  type UpdatePlatform,
} from './update_platform';
import { WebUpdateFiles } from './web_update_files';

/** A browser has no package installer: the download and checks run, the hand-over cannot. */
function noInstaller(): Promise<void> {
  return Promise.reject(
    new UpdateInstallError('installer_unavailable', 'A browser cannot install an Android package.'),
  );
}

/**
 * The updates of the web: fetch into the origin's private file system. Only a build for the
 * local service (`VITE_RECORD_UPDATE_INSTALLS`, which the build sets from its API base alone)
 * carries the recording installer; in any other build the branch is constant and the bundler
 * leaves that module out.
 */
export async function webUpdatePlatform(): Promise<UpdatePlatform> {
  const files = new WebUpdateFiles();
  let install: (request: UpdateInstallRequest) => Promise<void> = noInstaller;
  if (import.meta.env.VITE_RECORD_UPDATE_INSTALLS === 'true') {
    install = (await import('./recording_update_install')).localBuildInstall();
  }
  return {
    files,
    host: new StreamedUpdateHost({
      http: () => new FetchHttpClient(),
      openWriter: (name) => files.openWriter(name),
      install,
    }),
  };
}
