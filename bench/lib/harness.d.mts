// Types of harness.mjs for bench files written in TypeScript.
export declare const stack: { readonly webUrl: string; readonly apiUrl: string; readonly authHost: string };
export declare function benchName(fileUrl: string): string;
export declare function anonymousSession(apiUrl?: string): Promise<{ uid: string; idToken: string; token: string }>;
export declare function timed(fn: () => unknown): Promise<number>;
/**
 * Takes the nearest rank and never averages: p = 50 of ten values is the fifth smallest. An empty
 * list gives NaN, and the caller's array keeps its order because a copy is sorted.
 */
export declare function percentile(values: number[], p: number): number;
export declare function median(values: number[]): number;
export declare function seedReturningVisitor(page: unknown, options?: { hint?: boolean }): Promise<void>;
export declare function writeResult(name: string, result: Record<string, unknown>, summary: string): string;
