// The PostgreSQL runs of the server suites: one throwaway cluster for the whole run, stopped at its end; each test
// server makes its own database on it.
import type { TestProject } from "vitest/node";
import { startCluster } from "../../scripts/pgCluster";

declare module "vitest" {
  export interface ProvidedContext {
    /** A database URL of the run's cluster; absent when the suites run on SQLite. */
    pgCluster?: string;
  }
}

export default function setup(project: TestProject): () => void {
  const cluster = startCluster();
  project.provide("pgCluster", cluster.url("postgres"));
  return () => cluster.stop();
}
