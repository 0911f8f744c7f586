// Global set-up of the browser tests: one real server with a fresh database for the whole run.
import type { TestProject } from 'vitest/node';
import { startServer } from './startServer';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Every walk signs the demo accounts in from this machine, often within a minute of the last one:
  // the texted codes' limits per number and per address would refuse them mid-run.
  const server = await startServer({
    SMS_RESEND_SECONDS: '0',
    SMS_DAILY_LIMIT: '1000',
    SMS_ADDRESS_NUMBER_DAILY_LIMIT: '1000',
    SMS_ADDRESS_HOURLY_LIMIT: '100000',
  });
  project.provide('baseUrl', server.baseUrl);
  project.provide('dataDir', server.dataDir);
  return () => server.stop();
}
