import { jsonReply, type LocalFeature } from '../api.ts';

/**
 * The stand-in's health check, `GET native/ping`: `{ "ok": true, "service": "local" }`. It needs
 * no session, so the app (and a browser test) can prove that the API is reachable.
 */
export const nativePing: LocalFeature = (api) => {
  api.route('GET', 'native/ping', () => jsonReply({ ok: true, service: 'local' }));
};
