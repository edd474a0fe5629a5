/*
 * Checks which endpoint URLs the settings accept and that a refused one leaves the stored values
 * alone. The settings are module-wide state shared by these tests, so each test is followed by a
 * reset; otherwise the placeholder check would see an endpoint left by the test before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig, endpointProblem, isPlaceholderEndpoint } from './app_config.ts';

afterEach(() => AppConfig.reset());

describe('AppConfig', () => {
  it.each([
    ['https://templates.vorlet.app', null],
    ['http://127.0.0.1:4100', null],
    ['http://localhost:4100', null],
    ['http://[::1]:4100', null],
    ['http://templates.vorlet.app', 'plain http is only allowed for a loopback host'],
    ['http://127.0.0.1.evil.test', 'plain http is only allowed for a loopback host'],
    ['ftp://host', 'not http or https'],
    ['https://user:pw@host', 'credentials in the URL'],
    ['https://host/', 'a trailing slash'],
    ['https://host?x=1', 'a query or fragment in the URL'],
    ['nonsense', 'not a URL'],
  ])('endpoint %s → %s', (url, problem) => {
    expect(endpointProblem(url)).toBe(problem);
  });

  it('keeps the old settings when the endpoint is refused', () => {
    AppConfig.configure({ serverBaseUrl: 'http://127.0.0.1:9', googleServerClientId: 'id' });
    expect(() => AppConfig.configure({ serverBaseUrl: 'http://far.test' })).toThrow(/refused/);
    expect(AppConfig.serverBaseUrl).toBe('http://127.0.0.1:9');
    expect(AppConfig.googleServerClientId).toBe('id');
  });

  it('starts on the placeholder endpoint', () => {
    expect(isPlaceholderEndpoint(AppConfig.serverBaseUrl)).toBe(true);
    expect(isPlaceholderEndpoint('http://127.0.0.1:9')).toBe(false);
  });
});
