/**
 * Types for the bundling script; the arrays hold rebuilt part names or input files.
 */
export function build(project?: string): Promise<void>;
export function buildChanged(project?: string): Promise<string[]>;
export function buildPages(outDir: string, sources?: string[]): Promise<string[]>;
