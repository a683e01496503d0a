export function build(): Promise<void>;
export function buildPages(outDir: string, sources?: string[]): Promise<void>;
