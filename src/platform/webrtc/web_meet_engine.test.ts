/*
 * Checks the pure translations between the app's requests and the browser's objects: microphone
 * switches, camera constraints, ICE server entries and the ufrags read from a description. The
 * cases pass literal values and compare the plain result, so they need no browser, device or
 * connection.
 */
import { describe, expect, it } from 'vitest';
import { iceUfrags } from './meet_engine';
import {
  browserIceServers,
  standardAudioConstraints,
  standardVideoConstraints,
} from './web_meet_engine';

// What the engine hands the browser; that the browser does what these ask is the browser
// test's business (e2e/meet_engine.e2e.ts).

describe('the web engine at the browser boundary', () => {
  // `googHighpassFilter` has no standard counterpart here and leaves no key; the two echo switches
  // fall on one key.
  it('turns the legacy microphone switches into the standard ones', () => {
    expect(
      standardAudioConstraints({
        mandatory: {},
        optional: [
          { echoCancellation: true },
          { googEchoCancellation2: true },
          { googNoiseSuppression: false },
          { googAutoGainControl: true },
          { googHighpassFilter: true },
        ],
      }),
    ).toEqual({ echoCancellation: true, noiseSuppression: false, autoGainControl: true });
    expect(standardAudioConstraints(false)).toBe(false);
  });

  it('asks for the camera with ideal values only', () => {
    expect(
      standardVideoConstraints({
        facingMode: 'user',
        width: { ideal: 1280 },
        height: { ideal: 720 },
        frameRate: { ideal: 24 },
      }),
    ).toEqual({
      facingMode: 'user',
      width: { ideal: 1280 },
      height: { ideal: 720 },
      frameRate: { ideal: 24 },
    });
    expect(standardVideoConstraints(false)).toBe(false);
  });

  it('keeps of the service ICE entries what the browser knows, and drops those without addresses', () => {
    // Two of the five entries survive: `[7]` holds no string, `[]` is empty and the last has no
    // `urls`, while `credentialType` is dropped from the first.
    expect(
      browserIceServers([
        new Map<string, unknown>([
          ['urls', ['turn:turn.example:3478', 'turns:turn.example:5349']],
          ['username', 'u'],
          ['credential', 'secret'],
          ['credentialType', 'password'],
        ]),
        new Map<string, unknown>([['urls', 'stun:stun.example']]),
        new Map<string, unknown>([['urls', [7]]]),
        new Map<string, unknown>([['urls', []]]),
        new Map<string, unknown>([['username', 'u']]),
      ]),
    ).toEqual([
      {
        urls: ['turn:turn.example:3478', 'turns:turn.example:5349'],
        username: 'u',
        credential: 'secret',
      },
      { urls: 'stun:stun.example' },
    ]);
  });

  it('reads each ICE ufrag of a description once', () => {
    // The ufrag stands twice, as with two media sections, and comes back once; the `\r` before the
    // line end is not part of it.
    expect(iceUfrags('v=0\r\na=ice-ufrag:Ab+1\r\na=ice-pwd:x\r\na=ice-ufrag:Ab+1\r\n')).toEqual([
      'Ab+1',
    ]);
    expect(iceUfrags('v=0\r\n')).toEqual([]);
  });
});
