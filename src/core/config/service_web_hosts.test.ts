import { describe, expect, it } from 'vitest';
import { serviceWebHosts } from './service_web_hosts';

describe('serviceWebHosts', () => {
  it('holds each domain with and without www, and the API host once', () => {
    expect(serviceWebHosts(new URL('https://zelvarinthe.com/wp-json/'))).toEqual([
      'zelvarinthe.com',
      'www.zelvarinthe.com',
      'zelvarinthe.ir',
      'www.zelvarinthe.ir',
    ]);
    expect(serviceWebHosts(new URL('https://127.0.0.1:8443/wp-json/')).at(-1)).toBe('127.0.0.1');
  });
});
