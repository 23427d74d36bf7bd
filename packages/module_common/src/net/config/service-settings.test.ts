/*
 * Checks how build-time variables become service settings: blank ones take their default,
 * addresses are reduced to bare origins, and a malformed value raises an error that carries the
 * setting's name. Each test passes its own `env`, so the real build variables play no part.
 */
import { describe, expect, it } from 'vitest';
import { InvalidSettingError, readServiceSettings, SERVICE_SETTING_DEFAULTS } from './service-settings';

describe('readServiceSettings', () => {
  it('uses the documented defaults for every missing or blank variable', () => {
    expect(readServiceSettings({ VITE_MAINLAND_API_HOST: '  ' })).toEqual({
      mainlandApiHost: SERVICE_SETTING_DEFAULTS.VITE_MAINLAND_API_HOST,
      mainlandAgentHost: SERVICE_SETTING_DEFAULTS.VITE_MAINLAND_AGENT_HOST,
      overseasApiHost: SERVICE_SETTING_DEFAULTS.VITE_OVERSEAS_API_HOST,
      overseasAgentHost: SERVICE_SETTING_DEFAULTS.VITE_OVERSEAS_AGENT_HOST,
      environmentSwitch: false,
      overseasPid: 20577,
      downloadReferer: SERVICE_SETTING_DEFAULTS.VITE_DOWNLOAD_REFERER,
    });
  });

  // The slash has to go because paths are appended to the address; "/v1" would otherwise follow a
  // double slash.
  it('takes a loopback stand-in address and drops a trailing slash', () => {
    const settings = readServiceSettings({
      VITE_MAINLAND_API_HOST: 'http://127.0.0.1:8787/',
      VITE_MAINLAND_AGENT_HOST: 'http://localhost:8787',
    });
    expect(settings.mainlandApiHost).toBe('http://127.0.0.1:8787');
    expect(settings.mainlandAgentHost).toBe('http://localhost:8787');
  });

  // The value is trimmed and lower-cased, then compared with "true", so "yes" and "1" count as off
  // instead of raising an error.
  it.each([
    ['true', true],
    ['TRUE', true],
    [' True ', true],
    ['false', false],
    ['yes', false],
    ['1', false],
  ])('reads the environment switch %j as %s', (value, expected) => {
    expect(readServiceSettings({ VITE_ENVIRONMENT_SWITCH: value }).environmentSwitch).toBe(expected);
  });

  // In order: no scheme, a scheme other than http(s), a path, credentials, a query, and a
  // non-digit in the number.
  it.each([
    ['VITE_MAINLAND_API_HOST', 'api.example.com'],
    ['VITE_MAINLAND_AGENT_HOST', 'ftp://agent.example.com'],
    ['VITE_OVERSEAS_API_HOST', 'https://api.example.com/v1'],
    ['VITE_OVERSEAS_AGENT_HOST', 'https://user:pw@agent.example.com'],
    ['VITE_OVERSEAS_API_HOST', 'https://api.example.com?x=1'],
    ['VITE_OVERSEAS_PID', '20x'],
  ])('rejects %s = %j, naming the setting', (name, value) => {
    // Caught by hand so that the `setting` field can be checked; if nothing is thrown, `caught`
    // stays undefined and the first expectation fails.
    let caught: unknown;
    try {
      readServiceSettings({ [name]: value });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(InvalidSettingError);
    expect((caught as InvalidSettingError).setting).toBe(name);
  });
});
