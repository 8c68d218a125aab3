/**
 * Types for the plain JavaScript settings helpers; both return string maps.
 */
export function readDotEnv(file?: string): Record<string, string>;
export function settingsFor(origin: string): Record<string, string>;
