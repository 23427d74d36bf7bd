/** The service environment; the member name is also the stored form. */
export enum Environment {
  development = 0,
  staging = 1,
  production = 2,
}

const ENVIRONMENT_NAMES: readonly string[] = ['development', 'staging', 'production'];

/** The member named exactly `name` (case-sensitive), or undefined. */
export function environmentNamed(name: string): Environment | undefined {
  return ENVIRONMENT_NAMES.includes(name) ? Environment[name as keyof typeof Environment] : undefined;
}

/** The service region. */
export enum Region {
  /** Mainland service. */
  domestic = 0,
  /** Overseas service, event stream on the user's data-centre host. */
  overseas = 1,
  /** Overseas service, event stream on the single overseas connection host. */
  overseasDefault = 2,
}
