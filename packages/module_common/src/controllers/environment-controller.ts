import { action, makeObservable, observable, runInAction } from 'mobx';
import { Environment, Region } from '../constants/environment';
import { Registry, type Lifecycle } from '../registry';
import { EnvironmentManager } from './environment-manager';

/** The network layer's start: loads the token store and puts the versioned address on the client. */
export interface NetworkLayer {
  initialize(): Promise<void>;
}

/** Runs the service layer's initialisation and mirrors the environment for views. */
export class EnvironmentController implements Lifecycle {
  currentEnvironment = Environment.production;
  currentRegion = Region.domestic;
  environmentSwitchEnabled = false;
  isInitializing = false;

  constructor(
    private readonly network: NetworkLayer,
    private readonly manager: EnvironmentManager = EnvironmentManager.instance,
  ) {
    makeObservable<EnvironmentController, '_syncWithEnvironmentManager'>(this, {
      currentEnvironment: observable,
      currentRegion: observable,
      environmentSwitchEnabled: observable,
      isInitializing: observable,
      _syncWithEnvironmentManager: action,
    });
  }

  static get to(): EnvironmentController {
    return Registry.find(EnvironmentController);
  }

  onInit(): void {
    this._syncWithEnvironmentManager();
  }

  /** Manager, mirror, then network layer; a failure clears `isInitializing` and reaches the caller. */
  async initialize(): Promise<void> {
    runInAction(() => (this.isInitializing = true));
    try {
      await this.manager.initialize();
      this._syncWithEnvironmentManager();
      await this.network.initialize();
    } finally {
      runInAction(() => (this.isInitializing = false));
    }
  }

  private _syncWithEnvironmentManager(): void {
    this.currentEnvironment = this.manager.currentEnvironment;
    this.currentRegion = Region.domestic;
    this.environmentSwitchEnabled = this.manager.environmentSwitchEnabled;
  }
}
