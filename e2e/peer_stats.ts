// What the call and meeting journeys measure from outside the app: every peer connection a page
// makes, and what each has received so far by its own statistics.
import type { Page } from 'playwright-core';

/** In the page, from its first script: every peer connection it makes, for its statistics. */
export function watchPeers(): void {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  class Watched extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      made.push(this);
    }
  }
  Object.defineProperty(window, '__peers', { value: made });
  window.RTCPeerConnection = Watched;
}

export interface Inbound {
  /** Sound played out from the other side so far. */
  readonly audioEnergy: number;
  readonly audioPackets: number;
  readonly framesDecoded: number;
}

/** What each open connection of the page (or the one named by `global`) has received so far. */
export function inboundPerPeer(page: Page, global = '__peers'): Promise<Inbound[]> {
  return page.evaluate(async (name) => {
    const found = Reflect.get(window, name) as RTCPeerConnection[] | RTCPeerConnection | undefined;
    const peers = found === undefined ? [] : Array.isArray(found) ? found : [found];
    const open = peers.filter((peer) => peer.connectionState !== 'closed');
    return Promise.all(
      open.map(async (peer) => {
        const total = { audioEnergy: 0, audioPackets: 0, framesDecoded: 0 };
        (await peer.getStats()).forEach((report: Record<string, unknown>) => {
          if (report['type'] !== 'inbound-rtp') return;
          if (report['kind'] === 'audio') {
            total.audioEnergy += Number(report['totalAudioEnergy'] ?? 0);
            total.audioPackets += Number(report['packetsReceived'] ?? 0);
          } else {
            total.framesDecoded += Number(report['framesDecoded'] ?? 0);
          }
        });
        return total;
      }),
    );
  }, global);
}

/** What the page's latest open connection has received from the other side so far. */
export async function inbound(page: Page): Promise<Inbound> {
  return (
    (await inboundPerPeer(page)).at(-1) ?? { audioEnergy: 0, audioPackets: 0, framesDecoded: 0 }
  );
}
