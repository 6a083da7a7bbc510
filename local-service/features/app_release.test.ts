import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { updateControl } from '../testing/update_control.ts';
import { INSTALLED_BUILD, localAppRelease, packageFixture } from './app_release.ts';

let service: LocalService;
useFeatureService([localAppRelease], (stack) => {
  service = stack.service;
});

const PACKAGE = '/downloads/next/zelvarinthe-3.5.0-universal.apk';

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return Object.fromEntries(Object.entries(value));
}

async function feed() {
  const response = await httpsRequest(service, '/downloads/next/release.json?check=1');
  return { status: response.status, body: record(response.json()) };
}

describe('the release feed and package of the local service', () => {
  it('publishes this build as the release until a test publishes another', async () => {
    const control = updateControl(service);
    expect((await feed()).body['build']).toBe(INSTALLED_BUILD);
    await control.publish('3.5.0', 2026110101);
    expect((await feed()).body['version']).toBe('3.5.0');
    const status = await httpsRequest(service, '/__control/updates/release', {
      method: 'POST',
      json: { status: 503 },
    });
    expect(status.status).toBe(200);
    expect((await feed()).status).toBe(503);
    service.reset();
    expect((await feed()).body['build']).toBe(INSTALLED_BUILD);
  });

  it('serves the package the descriptor describes, as sha256sum reads it', async () => {
    await updateControl(service).publish('3.5.0', 2026110101);
    const artifacts = (await feed()).body['artifacts'];
    const described = record(Array.isArray(artifacts) ? artifacts[0] : undefined);
    const response = await httpsRequest(service, PACKAGE);
    expect(response.status).toBe(200);
    expect(response.headers['content-length']).toBe(String(described['bytes']));
    const folder = mkdtempSync(join(tmpdir(), 'package-'));
    try {
      writeFileSync(join(folder, 'package.apk'), response.body);
      const [digest] = execFileSync('sha256sum', [join(folder, 'package.apk')], {
        encoding: 'utf8',
      }).split(' ');
      expect(digest).toBe(described['sha256']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    // Every start makes the same bytes.
    expect(packageFixture().sha256).toBe(described['sha256']);
  });

  it('has a package only for the published release, and refuses malformed switches', async () => {
    const control = updateControl(service);
    expect((await httpsRequest(service, PACKAGE)).status).toBe(404);
    await control.publish('3.5.0', 2026110101);
    const refused = await httpsRequest(service, '/__control/updates/package', {
      method: 'POST',
      json: { delivery: 'constructor' },
    });
    expect(refused.status).toBe(400);
    const noBuild = await httpsRequest(service, '/__control/updates/release', {
      method: 'POST',
      json: { version: '3.5.0' },
    });
    expect(noBuild.status).toBe(400);
    await control.deliver('redirect');
    const moved = await httpsRequest(service, PACKAGE);
    expect([moved.status, moved.headers['location']]).toEqual([
      302,
      '/downloads/next/mirror/zelvarinthe-3.5.0-universal.apk',
    ]);
    expect((await control.requests()).map((request) => [request.status, request.delivery])).toEqual(
      [
        [404, 'intact'],
        [302, 'redirect'],
      ],
    );
  });
});
