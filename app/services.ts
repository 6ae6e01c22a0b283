import {
  defaultLocalIdentityUrl,
  serviceDefaults,
  serviceEnvName,
  serviceNames,
  signInDomain,
  standinPaths,
  type ServiceAddresses,
} from '../common/services.js';

/**
 * Resolve every service address: environment first, then the stored setting.
 * Returns the addresses and whether any is unset (so the stand-in is needed).
 */
export function resolveServiceAddresses(
  stored: Partial<ServiceAddresses>,
  env: NodeJS.ProcessEnv = process.env,
): { addresses: ServiceAddresses; missing: (keyof ServiceAddresses)[] } {
  const addresses = {} as ServiceAddresses;
  const missing: (keyof ServiceAddresses)[] = [];
  for (const name of serviceNames) {
    const value = (env[serviceEnvName(name)] ?? stored[name] ?? serviceDefaults[name] ?? '')
      .trim()
      .replace(/\/+$/, '');
    addresses[name] = value;
    if (!value) missing.push(name);
  }
  return { addresses, missing };
}

/** Fill the unset addresses with the stand-in's routes. */
export function withStandin(addresses: ServiceAddresses, standinBase: string): ServiceAddresses {
  const out = { ...addresses };
  for (const name of serviceNames)
    if (!out[name]) out[name] = standinBase.replace(/\/+$/, '') + standinPaths[name];
  return out;
}

/**
 * The sign-in service's domain, where the Google sign-in pop-up may open: `QUILLMOOR_AUTH_DOMAIN`
 * (the pages' hosted auth domain), else the address of the local identity service the pages
 * use: the stand-in this run started, or the default one.
 */
export function signInDomainSetting(
  env: NodeJS.ProcessEnv = process.env,
  localIdentity = defaultLocalIdentityUrl,
): string {
  const given = env.QUILLMOOR_AUTH_DOMAIN?.trim();
  if (given) return given.toLowerCase();
  return signInDomain({
    authDomain: '',
    emulatorUrl: env.QUILLMOOR_AUTH_EMULATOR_URL?.trim() || localIdentity,
  });
}
