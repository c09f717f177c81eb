// The app names its version in its User-Agent ("Hadirku-ReactNative/2.1.1 (android)"), while the
// minimum HR sets is the integer build number. Each release adds its row here.
const BUILDS: Record<string, number> = { '2.1.1': 4 };

const APP_AGENT = /^Hadirku-[A-Za-z]+\/(\d+\.\d+\.\d+) \(/;

/** The app's build number from its User-Agent; null for any other client or a name not known here. */
export function appBuild(userAgent: string | undefined): number | null {
  const name = userAgent === undefined ? undefined : APP_AGENT.exec(userAgent)?.[1];
  return name !== undefined && Object.hasOwn(BUILDS, name) ? (BUILDS[name] ?? null) : null;
}
