// Stands in for the hosted service's SDK module in a test build: the in-memory service, seeded with the
// accounts, operators and user documents that an init script puts on the page as `fakeHosted`.
import { type FakeHostedOptions, createFakeHosted } from '../../src/hosted/fake.ts';
import type { HostedService } from '../../src/hosted/service.ts';

export const createSdkHosted = (): HostedService =>
  createFakeHosted((window as { fakeHosted?: FakeHostedOptions }).fakeHosted ?? {});
