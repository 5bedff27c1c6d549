// Read by the build configuration: the Firebase web options come in as a build-time setting.

/** The options of a Firebase web app that analytics needs, as its console hands them out. */
export interface FirebaseWebOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly measurementId: string;
  readonly authDomain?: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
}

const required = ['apiKey', 'appId', 'projectId', 'measurementId'] as const;
const optional = ['authDomain', 'storageBucket', 'messagingSenderId'] as const;

/**
 * Parses the setting's JSON text. Anything but an object that carries every required field as a non-empty
 * text (and optional fields, if present, as texts) gives no options, so the build runs without Firebase.
 * Other fields are left out.
 */
export function parseFirebaseOptions(text: string | undefined): FirebaseWebOptions | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const source = parsed as Record<string, unknown>;
  const options: Record<string, string> = {};
  for (const key of required) {
    const value = source[key];
    if (typeof value !== 'string' || value === '') return undefined;
    options[key] = value;
  }
  for (const key of optional) {
    const value = source[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return undefined;
    options[key] = value;
  }
  return options as unknown as FirebaseWebOptions;
}
