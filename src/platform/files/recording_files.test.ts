/*
 * Checks that recording paths stay unique on a stopped clock and that a recording is readable
 * until it is deleted.
 */
import { describe, expect, it } from 'vitest';
import { RecordingFileError, RecordingFiles } from './recording_files';

describe('RecordingFiles', () => {
  it('names recordings by the microsecond, never twice, even within one millisecond', () => {
    // The clock never moves, so each later call takes the last number plus one: the names end in
    // 123000, 123001 and 123002.
    const files = new RecordingFiles(() => 1_700_000_000_123);
    const names = [files.newRecordingPath(), files.newRecordingPath(), files.newRecordingPath()];
    expect(names[0]).toBe('memory:/tmp/vesk-voice-1700000000123000.wav');
    expect(new Set(names).size).toBe(3);
  });

  it('holds a file until it is deleted, and deleting a missing one is no error', async () => {
    const files = new RecordingFiles();
    const path = files.newRecordingPath();
    files.write(path, new Blob([new Uint8Array([1, 2, 3])]));
    expect((await files.read(path).arrayBuffer()).byteLength).toBe(3);
    files.delete(path);
    files.delete(path);
    expect(() => files.read(path)).toThrow(RecordingFileError);
    expect(files.heldCount).toBe(0);
  });
});
