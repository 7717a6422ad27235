/**
 * Gives TypeScript the signatures of four functions from build_web.mjs.
 */
export function sourcesHash(): string;
export function withLock<T>(fn: () => T): T;
export function ensureWebBuild(options?: { quiet?: boolean }): string;
export function finishExport(dir: string): void;
