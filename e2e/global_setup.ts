// The journeys run against the exported web build; export it when the app changed.
export default async function globalSetup(): Promise<void> {
  const { ensureWebBuild } = (await import('../scripts/build_web.mjs')) as {
    ensureWebBuild: (o: { quiet: boolean }) => string;
  };
  ensureWebBuild({ quiet: true });
}
