import type { MediaPlayer, MediaPlayerFactory } from '../../../../platform/media/media_player';
import {
  RecordingFileError,
  type RecordingFiles,
} from '../../../../platform/files/recording_files';
import type { LearningUploadFile } from '../../data/authenticated_learning_gateway';

/** Deletes the recording at `path`, if there is one; a file-system failure is not reported. */
export function deleteRecording(files: RecordingFiles, path?: string): Promise<void> {
  if (path === undefined) return Promise.resolve();
  try {
    files.delete(path);
  } catch (error) {
    if (!(error instanceof RecordingFileError)) return Promise.reject(error);
  }
  return Promise.resolve();
}

/** A new player of the recording at `path`, not yet initialised; the caller disposes it. */
export function recordingPlayer(
  files: RecordingFiles,
  createPlayer: MediaPlayerFactory,
  path: string,
): MediaPlayer {
  return createPlayer(files.playbackUrl(path));
}

/** The recording at `path` as the gateway uploads it, read only when asked for. */
export function recordingUpload(files: RecordingFiles, path: string): LearningUploadFile {
  return {
    length: () => Promise.resolve(files.read(path).size),
    bytes: async () => new Uint8Array(await files.read(path).arrayBuffer()),
  };
}
