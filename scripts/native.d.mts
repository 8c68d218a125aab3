/**
 * Types the native project helpers; an empty list or null means no problem found.
 */
export function cleartextSettings(settings: Record<string, string | undefined>, options?: { loopback?: boolean }): string[];
export function senderIdProblem(googleServicesText: string, senderId: string): string | null;
export function debugInfoPlist(releasePlist: string): string;
