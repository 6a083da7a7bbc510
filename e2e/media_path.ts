// Cutting the media path of calls between pages of this machine: every UDP packet on loopback
// is dropped while TCP (the app's requests, the local service) goes on, so that a connection
// fails as it would when a phone loses its network. It changes the network namespace's own
// loopback, so it is offered only inside a private namespace of the test run (root, with the
// veth pair that scripts/test-all.mjs and /work/wt/ns-run set up), never on the machine's own.
import { execFileSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const NAMESPACE_ADDRESS = '10.253.0.1';

const tc = (...args: string[]): void => {
  execFileSync('tc', args, { stdio: 'ignore' });
};

/** Whether this process runs as root in a private network namespace of the test run. */
export function canCutMediaPath(): boolean {
  if (process.getuid?.() !== 0) return false;
  return (networkInterfaces()['veth0'] ?? []).some((entry) => entry.address === NAMESPACE_ADDRESS);
}

/** Drops every UDP packet on loopback until the returned function restores the path. */
export function cutMediaPath(): () => void {
  if (!canCutMediaPath()) throw new Error('The media path is cut only in a private namespace.');
  tc('qdisc', 'add', 'dev', 'lo', 'root', 'handle', '1:', 'htb', 'default', '10');
  tc('class', 'add', 'dev', 'lo', 'parent', '1:', 'classid', '1:10', 'htb', 'rate', '10gbit');
  tc(
    'class',
    'add',
    'dev',
    'lo',
    'parent',
    '1:',
    'classid',
    '1:20',
    'htb',
    'rate',
    '8bit',
    'ceil',
    '8bit',
  );
  tc('qdisc', 'add', 'dev', 'lo', 'parent', '1:20', 'handle', '20:', 'pfifo', 'limit', '0');
  tc(
    'filter',
    'add',
    'dev',
    'lo',
    'parent',
    '1:',
    'protocol',
    'ip',
    'prio',
    '1',
    'u32',
    'match',
    'ip',
    'protocol',
    '17',
    '0xff',
    'flowid',
    '1:20',
  );
  let restored = false;
  return () => {
    if (restored) return;
    restored = true;
    tc('qdisc', 'del', 'dev', 'lo', 'root');
  };
}
