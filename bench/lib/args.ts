// Command-line options shared by the benchmarks.

export function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

export const hasFlag = (name: string): boolean => process.argv.includes(name);

/** The built app to measure: `--app DIR` (for instance a build of another commit), else dist/. */
export const appDir = (): string => argValue('--app') ?? 'dist';
