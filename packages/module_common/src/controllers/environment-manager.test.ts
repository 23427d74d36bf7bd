/*
 * Checks how EnvironmentManager picks an environment from the switch and the stored name, and
 * which REST and event-stream addresses follow from region and environment. Most cases build a
 * manager over in-memory storage and install it as the shared instance, so that the static
 * NetConfig getters answer from it. Both the shared manager and SPUtils are process-wide state, so
 * they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Environment, Region } from '../constants';
import { NetConfig } from '../net/config/net-config';
import type { ServiceSettings } from '../net/config/service-settings';
import { MemoryStorage, SPUtils } from '../storage';
import { EnvironmentManager } from './environment-manager';

const HOSTS: ServiceSettings = {
  mainlandApiHost: 'https://api.cn.test',
  mainlandAgentHost: 'https://agent.cn.test',
  overseasApiHost: 'https://api.global.test',
  overseasAgentHost: 'https://agent-conn.global.test',
  environmentSwitch: false,
  overseasPid: 1,
  downloadReferer: 'https://www.test',
};

function managerWith(options: { switchOn?: boolean; stored?: string; dataCenter?: string } = {}) {
  const storage = new MemoryStorage();
  // An undefined `stored` leaves the key absent. The key is spelled out, so the rows that expect a
  // stored name to win also pin the key the manager reads.
  if (options.stored !== undefined) storage.setItem('selected_environment', options.stored);
  SPUtils.resetForTesting();
  const preferences = {
    init: () => SPUtils.init(storage),
    getString: (key: string) => SPUtils.getString(key),
  };
  const manager = new EnvironmentManager({
    settings: { ...HOSTS, environmentSwitch: options.switchOn ?? false },
    preferences,
    dataCenter: () => options.dataCenter ?? '',
  });
  // NetConfig takes no manager argument; the address cases change this object and read the result
  // through NetConfig.
  EnvironmentManager.setInstanceForTesting(manager);
  return manager;
}

afterEach(() => {
  EnvironmentManager.setInstanceForTesting(undefined);
  SPUtils.resetForTesting();
});

describe('EnvironmentManager.initialize', () => {
  // With the switch off, the stored name is not read. Names match exactly, so 'Staging' falls back
  // to production. 'constructor' and '1' would both find something in a bare lookup on the enum
  // object (an inherited member and the reverse mapping to 'staging'), so they show that the list
  // of names is checked first.
  it.each([
    { switchOn: false, stored: 'development', expected: Environment.production },
    { switchOn: true, stored: 'staging', expected: Environment.staging },
    { switchOn: true, stored: 'development', expected: Environment.development },
    { switchOn: true, stored: 'Staging', expected: Environment.production },
    { switchOn: true, stored: 'constructor', expected: Environment.production },
    { switchOn: true, stored: '1', expected: Environment.production },
    { switchOn: true, stored: undefined, expected: Environment.production },
  ])('switch $switchOn with stored $stored selects $expected', async ({ switchOn, stored, expected }) => {
    const manager = managerWith({ switchOn, stored });
    await manager.initialize();
    expect(manager.currentEnvironment).toBe(expected);
    expect(manager.environmentSwitchEnabled).toBe(switchOn);
    expect(manager.currentRegion).toBe(Region.domestic);
  });

  it('falls back to production when the preferences cannot be opened', async () => {
    const manager = new EnvironmentManager({
      settings: { ...HOSTS, environmentSwitch: true },
      preferences: { init: () => Promise.reject(new Error('blocked')), getString: () => 'staging' },
    });
    // Production is already the default, so starting from staging proves that the failure path
    // sets it. `initialize` must also resolve here, not reject.
    manager.currentEnvironment = Environment.staging;
    await manager.initialize();
    expect(manager.currentEnvironment).toBe(Environment.production);
  });
});

describe('NetConfig', () => {
  it.each([
    [Region.domestic, Environment.development, 'https://agent.cn.test'],
    [Region.domestic, Environment.staging, 'https://api.cn.test'],
    [Region.domestic, Environment.production, 'https://api.cn.test'],
    [Region.overseas, Environment.development, 'https://api.global.test'],
    [Region.overseasDefault, Environment.production, 'https://api.global.test'],
  ])('region %s, environment %s: REST base %s', (region, environment, base) => {
    const manager = managerWith();
    // Set directly and without calling `initialize`, which would put the region back to domestic.
    manager.currentRegion = region;
    manager.currentEnvironment = environment;
    expect(NetConfig.baseUrl).toBe(base);
    expect(NetConfig.fullApiUrl).toBe(`${base}/v1`);
  });

  // Only Region.overseas uses the code. For 'EU2' the code is lower-cased and joined to the first
  // label, so agent-conn.global.test becomes agent-conn-eu2.global.test.
  it.each([
    [Region.domestic, 'us1', 'https://agent.cn.test'],
    [Region.overseas, 'us1', 'https://agent-conn-us1.global.test'],
    [Region.overseas, 'EU2', 'https://agent-conn-eu2.global.test'],
    [Region.overseasDefault, 'us1', 'https://agent-conn.global.test'],
    // No code, or one that would change more than the first label, keeps the shared host.
    [Region.overseas, '', 'https://agent-conn.global.test'],
    [Region.overseas, 'evil.test/x', 'https://agent-conn.global.test'],
    [Region.overseas, 'us1@evil.test', 'https://agent-conn.global.test'],
  ])('region %s with data centre %j streams from %s', (region, dataCenter, expected) => {
    const manager = managerWith({ dataCenter });
    manager.currentRegion = region;
    expect(NetConfig.sseBaseUrl).toBe(expected);
  });

  it('reads the data centre at the moment of the call', () => {
    let dataCenter = 'us1';
    // This manager is not installed as the shared instance, so the address is read from it
    // directly. Changing the variable between two reads would go unnoticed if the code were
    // captured at construction or cached after the first read.
    const manager = new EnvironmentManager({ settings: HOSTS, dataCenter: () => dataCenter });
    manager.currentRegion = Region.overseas;
    expect(manager.sseBaseUrl).toBe('https://agent-conn-us1.global.test');
    dataCenter = 'sg1';
    expect(manager.sseBaseUrl).toBe('https://agent-conn-sg1.global.test');
  });
});
