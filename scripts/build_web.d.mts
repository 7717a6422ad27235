export function sourcesHash(): string;
export function ensureWebBuild(options?: { quiet?: boolean }): string;
export function finishExport(dir: string): void;
