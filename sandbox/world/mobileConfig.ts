export function defaultMobileConfig(): Record<string, unknown> {
  return {
    maintenance: { enabled: false, modes: [] },
    force_update: false,
    minimum_version: '1.0.0',
    latest_version: '1.4.0',
    support_phone: '+95 1 000 0000',
    support_email: 'driver-support@nurvo.test',
  };
}

/** Holds whatever configuration the control surface set, answered as is, ill-typed or not. */
export class MobileConfig {
  current: unknown = defaultMobileConfig();

  reset(): void {
    this.current = defaultMobileConfig();
  }
}
