/*
 * Covers the readers of host lists and the merge of such a list with the API's own host. The
 * readers trim, lower-case and check names, and throw when one of them is malformed; the merge
 * then relies on that form to find duplicates.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../kit/programming_errors';
import { WEB_HOSTS } from '../../../vite.config';
import { parseVoiceHost, parseWebHosts, serviceWebHosts } from './service_web_hosts';

describe('parseWebHosts', () => {
  it('reads a list of host names in lower case, each once', () => {
    // Four names give three: the first and last are equal once lower-cased, and the earlier
    // position is kept.
    expect(parseWebHosts('Learn.Example, www.learn.example,127.0.0.1,learn.example')).toEqual([
      'learn.example',
      'www.learn.example',
      '127.0.0.1',
    ]);
  });

  it.each(['', 'a..b', 'https://a.test', 'a.test:443', 'a test', 'a.test,', '-a.test'])(
    'refuses %j',
    (text) => {
      expect(() => parseWebHosts(text)).toThrow(ArgumentError);
    },
  );
});

describe('parseVoiceHost', () => {
  it('reads one host name in lower case', () => {
    expect(parseVoiceHost(' Voice.Example.test ')).toBe('voice.example.test');
  });

  it.each(['', 'a.test,b.test', 'a.test,', 'wss://a.test', 'a.test:443', 'a.test/v1'])(
    'refuses %j',
    (text) => {
      // A comma alone is enough for a refusal, so "a.test," fails as surely as two full names.
      expect(() => parseVoiceHost(text)).toThrow(ArgumentError);
    },
  );
});

describe('serviceWebHosts', () => {
  const configured = parseWebHosts(WEB_HOSTS);

  it('holds each domain with and without www, and the API host once', () => {
    expect(serviceWebHosts(new URL('https://zelvarinthe.com/wp-json/'), configured)).toEqual([
      'zelvarinthe.com',
      'www.zelvarinthe.com',
      'zelvarinthe.ir',
      'www.zelvarinthe.ir',
    ]);
    // A host that is not in the list is appended last, without its port.
    expect(serviceWebHosts(new URL('https://127.0.0.1:8443/wp-json/'), configured).at(-1)).toBe(
      '127.0.0.1',
    );
  });

  it('is the list the app was built with, and the API host', () => {
    // With no second argument the list comes from `VITE_WEB_HOSTS`, so the test run must define
    // that variable.
    const hosts = serviceWebHosts(new URL('https://api.example.test/wp-json/'));
    expect(hosts.at(-1)).toBe('api.example.test');
    expect(hosts.length).toBeGreaterThan(1);
  });
});
