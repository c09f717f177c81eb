/*
 * Stops the cluster that global set-up left on globalThis, if any.
 */
import type { Cluster } from './postgres';

export default async function teardown(): Promise<void> {
  (globalThis as { hadirkuCluster?: Cluster }).hadirkuCluster?.stop();
}
