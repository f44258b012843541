// Types of service_build.mjs for the TypeScript that imports it (the service's tests).
export const serviceSrc: string;
export const serviceDist: string;
export const serviceMain: string;
export function newest(target: string): number;
export function workerEntries(dir: string): string[];
export function serviceBuildIsStale(): boolean;
export function buildService(srcDir?: string, outDir?: string): Promise<void>;
export function buildServiceIfStale(): Promise<void>;
