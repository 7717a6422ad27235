import { ensureWebBuild } from '../scripts/build_web.mjs';

// The journeys run against the exported web build; export it when the app changed.
export default async function globalSetup(): Promise<void> {
  ensureWebBuild({ quiet: true });
}
