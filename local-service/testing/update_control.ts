import { isDelivery, type PackageDelivery, type PackageRequest } from '../features/app_release.ts';
import { ownMember, recordOrEmpty } from '../request_body.ts';
import { httpsRequest, type ServiceAddress } from './https_client.ts';

/** The local service's switches of the app's updates, as unit and browser tests use them. */
export interface UpdateControl {
  /** Publishes a valid descriptor of this release; its package is the fixture. */
  publish(version: string, build: number): Promise<void>;
  /** How the package is sent from now on. */
  deliver(delivery: PackageDelivery): Promise<void>;
  /** The fixture's length and digest, as the service computed them. */
  fixture(): Promise<{ readonly bytes: number; readonly sha256: string }>;
  /** Every request for a package or its mirror, oldest first. */
  requests(): Promise<readonly PackageRequest[]>;
}

export function updateControl(service: ServiceAddress): UpdateControl {
  const call = async (name: string, json?: unknown): Promise<unknown> => {
    const response = await httpsRequest(service, `/__control/updates/${name}`, {
      method: json === undefined ? 'GET' : 'POST',
      ...(json === undefined ? {} : { json }),
    });
    if (response.status !== 200) throw new Error(`control ${name}: ${response.text}`);
    return response.json();
  };
  const member = (value: unknown, key: string): unknown => ownMember(recordOrEmpty(value), key);
  return {
    publish: async (version, build) => void (await call('release', { version, build })),
    deliver: async (delivery) => void (await call('package', { delivery })),
    fixture: async () => {
      const answer = await call('package');
      const bytes = member(answer, 'bytes');
      const sha256 = member(answer, 'sha256');
      if (typeof bytes !== 'number' || typeof sha256 !== 'string') {
        throw new Error('control package: no fixture');
      }
      return { bytes, sha256 };
    },
    requests: async () => {
      const list = member(await call('requests'), 'requests');
      if (!Array.isArray(list)) throw new Error('control requests: no list');
      return list.map((entry: unknown): PackageRequest => {
        const path = member(entry, 'path');
        const delivery = member(entry, 'delivery');
        const status = member(entry, 'status');
        const time = member(entry, 'time');
        if (
          typeof path !== 'string' ||
          !isDelivery(delivery) ||
          typeof status !== 'number' ||
          typeof time !== 'number'
        ) {
          throw new Error(`control requests: malformed ${JSON.stringify(entry)}`);
        }
        return { path, delivery, status, time };
      });
    },
  };
}
