/**
 * Types for ensure.mjs: findChromium returns null on failure, ensureChromium throws.
 */
export function ensureDependencies(): void;
export function findChromium(): string | null;
export function ensureChromium(): string;
