/*
 * Checks that the socket address takes only host and port from an https origin, and that other
 * schemes, user info, a query or a fragment are refused, even when the query or fragment is empty.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_API_BASE } from '../../../vite.config';
import { chatRealtimeAddress } from './realtime_address';

describe('chatRealtimeAddress', () => {
  it.each([
    [
      'https://api.example.com:8443/wp-json/zelvarinthe/v1/',
      'wss://api.example.com:8443/socket.io/?EIO=4&transport=websocket',
    ],
    [
      'https://api.example.com:443/base',
      'wss://api.example.com/socket.io/?EIO=4&transport=websocket',
    ],
    ['https://[::1]:9000/', 'wss://[::1]:9000/socket.io/?EIO=4&transport=websocket'],
    [LOCAL_API_BASE, 'wss://127.0.0.1:8443/socket.io/?EIO=4&transport=websocket'],
  ])('keeps the host and port of %s and replaces its path', (origin, address) => {
    // An explicit ":443" is missing from the result because the URL parser drops the default port
    // of https, and 443 is the default of wss too.
    expect(chatRealtimeAddress(new URL(origin)).href).toBe(address);
  });

  it.each([
    'http://api.example.com/',
    'wss://api.example.com/',
    'https://user@api.example.com/',
    'https://api.example.com/?',
    'https://api.example.com/?a=1',
    'https://api.example.com/#',
  ])('refuses %s', (origin) => {
    expect(() => chatRealtimeAddress(new URL(origin))).toThrow('Secure API origin required');
  });
});
