/** The tests' PostgreSQL cluster of the service's tests on PostgreSQL: one for the run, removed after it. */
import type { TestProject } from "vitest/node";
import { startCluster } from "./test-postgres.ts";

declare module "vitest" {
  export interface ProvidedContext {
    postgresBase: string | null;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  if ("missing" in cluster) {
    console.warn(`The service's tests on PostgreSQL run on nothing: ${cluster.missing}`);
    project.provide("postgresBase", null);
    return async () => {};
  }
  project.provide("postgresBase", cluster.base);
  return () => cluster.stop();
}
