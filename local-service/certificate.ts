import { isIP } from 'node:net';
import { generate } from 'selfsigned';

type SubjectAltName = { type: 2; value: string } | { type: 7; ip: string };

export interface Certificate {
  /** PEM private key; kept in memory only. */
  readonly key: string;
  /** PEM certificate, which a client may trust explicitly. */
  readonly cert: string;
}

const VALIDITY_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * A fresh self-signed certificate for the loopback names, made at every start so no key is ever
 * written to disk or committed. EC keys keep start-up fast.
 */
export async function createCertificate(host: string): Promise<Certificate> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    // A minute of slack for clocks that disagree by a little.
    notBeforeDate: new Date(now - 60_000),
    notAfterDate: new Date(now + VALIDITY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
          { type: 2, value: 'localhost' },
          ...otherName(host),
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

function otherName(host: string): SubjectAltName[] {
  if (host === '127.0.0.1' || host === '::1' || host === 'localhost') return [];
  return [isIP(host) === 0 ? { type: 2, value: host } : { type: 7, ip: host }];
}
