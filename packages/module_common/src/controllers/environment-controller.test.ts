import { describe, expect, it } from 'vitest';
import { Environment } from '../constants';
import { Registry } from '../registry';
import { EnvironmentController } from './environment-controller';
import { EnvironmentManager } from './environment-manager';

/**
 * The switch must be on: with it off, the manager returns before opening the preferences, and the
 * 'preferences' step would never be recorded.
 */
const SETTINGS = {
  mainlandApiHost: 'https://api.cn.test',
  mainlandAgentHost: 'https://agent.cn.test',
  overseasApiHost: 'https://api.global.test',
  overseasAgentHost: 'https://agent.global.test',
  environmentSwitch: true,
  overseasPid: 1,
  downloadReferer: 'https://www.test',
};

function setUp(network: () => Promise<void>) {
  const steps: string[] = [];
  const manager = new EnvironmentManager({
    settings: SETTINGS,
    preferences: { init: async () => void steps.push('preferences'), getString: () => 'staging' },
  });
  const controller = new EnvironmentController(
    {
      initialize: () => {
        // Reads the flag at call time, which shows that it is still set while the network layer
        // starts.
        steps.push(`network while initializing=${controller.isInitializing}`);
        return network();
      },
    },
    manager,
  );
  return { steps, manager, controller };
}

describe('EnvironmentController', () => {
  it('mirrors the manager when the registry creates it', () => {
    const { manager, controller } = setUp(async () => {});
    manager.currentEnvironment = Environment.development;
    manager.environmentSwitchEnabled = true;
    // `put` runs before the argument of `toBe` is evaluated, so `to` already finds the controller.
    // Nothing calls `initialize` here, so the mirrored values come from `onInit`.
    expect(Registry.put(controller)).toBe(EnvironmentController.to);
    expect(controller.currentEnvironment).toBe(Environment.development);
    expect(controller.environmentSwitchEnabled).toBe(true);
  });

  it('initialises the manager, mirrors it, then starts the network layer', async () => {
    const { steps, controller } = setUp(async () => {});
    const running = controller.initialize();
    // `initialize` runs synchronously up to its first await, so the flag is set before the promise
    // settles.
    expect(controller.isInitializing).toBe(true);
    await running;
    expect(steps).toEqual(['preferences', 'network while initializing=true']);
    expect(controller.currentEnvironment).toBe(Environment.staging);
    expect(controller.environmentSwitchEnabled).toBe(true);
    expect(controller.isInitializing).toBe(false);
  });

  it('passes a network failure on and is no longer initialising', async () => {
    const { controller } = setUp(() => Promise.reject(new Error('network layer down')));
    await expect(controller.initialize()).rejects.toThrow('network layer down');
    expect(controller.isInitializing).toBe(false);
  });
});
