import type { DatabaseKind } from './server.ts';

/** What one scenario reports: its figures on one line, and whether the property it attacks held. */
export interface Outcome {
  figures: string;
  holds: boolean;
}

export interface ScenarioContext {
  database: DatabaseKind;
  /** The run's PostgreSQL cluster, when there is one. */
  postgresUrl?: string;
  /** CI scale: fewer buyers and requests, the same attacks. */
  small: boolean;
}

export interface Scenario {
  name: string;
  /** The databases it runs on; PostgreSQL ones are skipped where PostgreSQL is missing. */
  databases: DatabaseKind[];
  run(ctx: ScenarioContext): Promise<Outcome>;
}
