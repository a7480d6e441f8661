/**
 * Where the Firebase emulators listen, from the build's settings: one host
 * for both on their default ports, or "host:port" of each, which wins.
 */
export const DEFAULT_AUTH_EMULATOR_PORT = 9099;
export const DEFAULT_FIRESTORE_EMULATOR_PORT = 8080;

export interface EmulatorAddress {
  host: string;
  port: number;
}

export interface EmulatorSettings {
  /** Host of both emulators, on their default ports; empty for the real services. */
  emulatorHost?: string;
  /** "host:port" of the Auth emulator. */
  authEmulator?: string;
  /** "host:port" of the Firestore emulator. */
  firestoreEmulator?: string;
}

export interface EmulatorAddresses {
  auth: EmulatorAddress | null;
  firestore: EmulatorAddress | null;
}

// A name or IPv4 address, or an IPv6 address in brackets, then an optional port.
const ADDRESS = /^(\[[0-9a-fA-F:.]+\]|[^\s:/[\]]+)(?::(\d{1,5}))?$/;

/**
 * Reads "host" or "host:port". A value that is neither throws: a build aimed
 * at an emulator must not quietly talk to something else.
 */
export function parseEmulatorAddress(
  value: string,
  defaultPort: number,
  settingName: string,
): EmulatorAddress {
  const match = ADDRESS.exec(value.trim());
  const port = match?.[2] === undefined ? defaultPort : Number(match[2]);
  if (!match || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${settingName} must be "host:port" (e.g. 127.0.0.1:8080), not "${value}"`);
  }
  return { host: match[1], port };
}

export function emulatorAddresses(settings: EmulatorSettings): EmulatorAddresses {
  const shared = settings.emulatorHost?.trim() ?? '';
  const pick = (own: string | undefined, defaultPort: number, name: string) => {
    if (own?.trim()) return parseEmulatorAddress(own, defaultPort, name);
    if (shared)
      return parseEmulatorAddress(shared, defaultPort, 'EXPO_PUBLIC_FIREBASE_EMULATOR_HOST');
    return null;
  };
  return {
    auth: pick(
      settings.authEmulator,
      DEFAULT_AUTH_EMULATOR_PORT,
      'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST',
    ),
    firestore: pick(
      settings.firestoreEmulator,
      DEFAULT_FIRESTORE_EMULATOR_PORT,
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
    ),
  };
}
